// Pictures and videos an agent may send (the server checks the bytes again).
export const MEDIA = {
  image: { accept: 'image/png,image/jpeg,image/gif,image/webp', maxBytes: 10 * 1024 * 1024, tooBig: '图片不能超过10MB' },
  video: { accept: 'video/mp4,video/webm', maxBytes: 50 * 1024 * 1024, tooBig: '视频不能超过50MB' },
} as const
export type MediaKind = keyof typeof MEDIA
