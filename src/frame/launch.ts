/** Removes the launch image once the entry page has been drawn for the first time. */
export function hideLaunchImage(doc: Document = document): void {
  const launch = doc.getElementById('launch')
  if (!launch) return
  requestAnimationFrame(() => {
    // Taps during the fade reach the screen beneath, not the fading image.
    launch.style.pointerEvents = 'none'
    launch.style.opacity = '0'
    setTimeout(() => launch.remove(), 200)
  })
}
