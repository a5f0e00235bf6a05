import { Screen } from '@/core/screen'

/** A titled, empty screen that is only reached by opening its route directly. */
export class OrderDetails extends Screen {}
