// Hands a link of the service to the browser as a download: the file streams to disk as it comes
// and never passes through the page's memory.
export function startDownload(url: string): void {
  const link = document.createElement('a')
  link.href = url
  // the service names the file in its Content-Disposition
  link.download = ''
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}
