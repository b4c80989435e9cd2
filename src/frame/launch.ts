/** Removes the launch image once the entry page has been drawn for the first time. */
export function hideLaunchImage(doc: Document = document): void {
  const launch = doc.getElementById('launch')
  if (!launch) return
  requestAnimationFrame(() => {
    launch.style.opacity = '0'
    setTimeout(() => launch.remove(), 200)
  })
}
