import { Screen } from '@/core/screen'

/**
 * A list whose rows hide their buttons until the row is slid to the left (or its arrow
 * mark tapped); sliding it back to the right, or touching a row without sliding, hides
 * them again. Only one row shows its buttons at a time: `itemIndex` names it.
 */
export abstract class SlidingRowsScreen extends Screen {
  /** "move-box-" and the position of the row showing its buttons, or null. */
  itemIndex: string | null = null
  touchStartX = 0
  direction: 'left' | 'right' | null = null

  listTouchStart(pageX: number) {
    this.touchStartX = pageX
  }

  listTouchMove(pageX: number) {
    this.direction = pageX - this.touchStartX > 0 ? 'right' : 'left'
  }

  listTouchEnd(index: number) {
    this.itemIndex = this.direction === 'left' ? rowName(index) : null
    this.direction = null
  }

  /** The arrow mark: shows this row's buttons. */
  showButtons(index: number) {
    this.itemIndex = rowName(index)
  }

  isOpen(index: number): boolean {
    return this.itemIndex === rowName(index)
  }
}

const rowName = (index: number) => `move-box-${index}`
