/** A font file, as Metro bundles it: an asset reference. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
