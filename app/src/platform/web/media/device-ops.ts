// The device operations without a layer of the app's own: the file picker, the upload, the album, the
// clipboard, the dialer and the map. One chunk, loaded on first use or once the first screen is drawn.
export { chooseImage } from './choose'
export { upload } from './upload'
export { makePhoneCall, saveImageToAlbum, setClipboard } from './device'
export { openLocation } from './map'
