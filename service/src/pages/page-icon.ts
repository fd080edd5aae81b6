// The icon of the service's own pages (the WeChat stand-in, the invitation landing page). Without a
// link a browser asks for /favicon.ico, which is not there and which the pages' policies refuse;
// inline, the icon costs no request and its policy needs only `img-src data:`.

/** The app's logo (art/logo.svg; a test keeps the two the same). */
export const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><rect width="192" height="192" rx="44" fill="#E53935"/><path fill="#fff" d="M96 34l46 17v38c0 32-19.5 55-46 67-26.5-12-46-35-46-67V51z"/><g fill="none" stroke="#E53935" stroke-linecap="round"><circle cx="96" cy="92" r="25" stroke-width="9"/><path stroke-width="4.5" d="M96 71v42M75 92h42M81.2 77.2l29.6 29.6M110.8 77.2l-29.6 29.6"/></g><circle cx="96" cy="92" r="7" fill="#E53935"/></svg>'

/** The source the pages' `img-src` must allow for the icon. */
export const ICON_SOURCE = 'data:'

/** The `<link>` for a page's head. */
export const ICON_LINK = `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml;base64,${Buffer.from(LOGO_SVG).toString('base64')}">`
