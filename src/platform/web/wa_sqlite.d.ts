// The wasm file of the web database engine, which the bundler serves as an asset.
declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm' {
  const asset: unknown;
  export default asset;
}

// Metro builds the module named here as a worker's own closed bundle and
// returns the address it is served at.
declare namespace NodeJS {
  interface Require {
    unstable_resolveWorker(name: string): string;
  }
}

declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.wasm' {
  const asset: unknown;
  export default asset;
}
// The engine's JSPI build, declared as its package declares the Asyncify one.
declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs' {
  export default function ModuleFactory(config?: object): Promise<unknown>;
}
