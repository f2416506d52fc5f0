// The wasm file of the web database engine, which the bundler serves as an asset.
declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm' {
  const asset: unknown;
  export default asset;
}
