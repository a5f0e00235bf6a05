/**
 * A tap that changed the screen must not act again on the screen it uncovered. A double tap on
 * "保存" saves and goes back with the first tap; the second would land on whatever the screen
 * below has at that spot ("新增"), an action the merchant never saw under the finger. So, for a
 * moment after a screen change caused by a tap, a tap at the same spot does nothing; a tap
 * elsewhere, or later, acts as usual.
 */
export class TapShield {
  private lastDown: { x: number; y: number; at: number } | null = null
  private shield: { x: number; y: number; until: number } | null = null

  constructor(
    /** How long the spot stays shielded after the change. */
    readonly holdMs = 450,
    /** How near to the first tap a second one counts as the same spot (a finger's width). */
    readonly radius = 40,
    /** A change this soon after a touch is taken as caused by it. */
    readonly causeMs = 1500,
  ) {}

  /** A finger (or pointer) went down. */
  down(x: number, y: number, at: number): void {
    this.lastDown = { x, y, at }
  }

  /** The screen on top changed. */
  screenChanged(at: number): void {
    const down = this.lastDown
    this.shield = down && at - down.at >= 0 && at - down.at <= this.causeMs ? { x: down.x, y: down.y, until: at + this.holdMs } : null
  }

  /** Whether a tap at (x, y) now is the second tap of the one that changed the screen. */
  blocks(x: number, y: number, at: number): boolean {
    const shield = this.shield
    if (!shield || at > shield.until) return false
    return Math.hypot(x - shield.x, y - shield.y) <= this.radius
  }
}
