/** Shown when the picture chooser closes without a picture, so the wait it began is explained. */
export const MSG_NO_PICTURE_CHOSEN = '未选择图片'
