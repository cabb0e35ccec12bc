// The browser facilities loaded on first use, as one chunk, so the first page
// load carries none of them. Vant's dialog, field and image preview come later
// still, each with the first call that draws one.

export { nativeAlert, showModal } from './dialogs'
export { download } from './download'
export { chooseImage, chooseVideo } from './media'
export { compressImage } from './compress'
export { previewImage } from './preview'
export { requestPayment } from './payment'
export { saveImageToAlbum } from './album'
export { upload } from './upload'
