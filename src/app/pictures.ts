import bundled from 'virtual:kestrow-start-pictures';

/**
 * The few pictures the first screen shows (the tab bar's, the built-in home
 * logo, the share mark on a goods card) come with the start-up script, as data
 * addresses made from their files in public/static at build time
 * (scripts/vite/startPictures.ts). On a phone network every picture fetched at
 * start would hold one of the few connections the first calls need; and with
 * the server gone they still show.
 */
export function picture(address: string): string {
  return bundled[address] ?? address;
}
