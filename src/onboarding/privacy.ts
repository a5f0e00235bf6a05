import { Screen } from '@/core/screen'
import { PRIVACY_NOTICE } from './privacyNotice'

/** The privacy policy, one HTML text shown as rich text (sanitised by the view before it is drawn). */
export class Privacy extends Screen {
  memo = PRIVACY_NOTICE
}
