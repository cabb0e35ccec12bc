// A browser has no photo album: the picture is downloaded as a PNG file. Loaded on first use.

export async function saveImageToAlbum(dataUrl: string, fileName: string): Promise<void> {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = /\.png$/i.test(fileName) ? fileName : `${fileName.replace(/\.[^./]*$/, '')}.png`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
