// The attribute-table writer that @mapbox/shp-write uses; it ships no types.
declare module 'dbf' {
  export function structure(
    linhas: readonly object[],
    campos?: readonly { name: string; type: string; size: number }[],
  ): DataView;
}
