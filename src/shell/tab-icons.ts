// The tab bar's icons travel inside its own code, so that a tab bar drawn offline (its code came
// before the network went) never shows broken pictures. The drawings are the sources of the PNGs
// under /static/tabBar, a few hundred bytes each.
import home from '../../art/tabBar/homepage.svg?raw'
import homeOn from '../../art/tabBar/homepag_1.svg?raw'
import my from '../../art/tabBar/my.svg?raw'
import myOn from '../../art/tabBar/my_1.svg?raw'
import second from '../../art/tabBar/second.svg?raw'
import secondOn from '../../art/tabBar/second_1.svg?raw'

const toDataUrl = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg.trim())}`

const inline: Record<string, string> = {
  '/static/tabBar/homepage.png': toDataUrl(home),
  '/static/tabBar/homepag_1.png': toDataUrl(homeOn),
  '/static/tabBar/my.png': toDataUrl(my),
  '/static/tabBar/my_1.png': toDataUrl(myOn),
  '/static/tabBar/second.png': toDataUrl(second),
  '/static/tabBar/second_1.png': toDataUrl(secondOn),
}

/** The icon to draw for a tab item's picture: its inline copy when there is one. */
export function tabIcon(src: string): string {
  return inline[src] ?? src
}
