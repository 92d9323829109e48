/**
 * The few pictures the first screen shows (the tab bar's, the built-in home
 * logo, the share mark on a goods card) come with the start-up script, as data
 * addresses made from their files in public/static at build time. On a phone
 * network every picture fetched at start would hold one of the few connections
 * the first calls need; and with the server gone they still show.
 */
const bundled = import.meta.glob<string>(['/public/static/tabbar/*.svg', '/public/static/logo-index.svg', '/public/static/index/share.svg'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The picture at a static/… address as a data address when it comes with the app; any other address as it is. */
export function picture(address: string): string {
  const svg = bundled[`/public/${address}`];
  return svg === undefined ? address : `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
