// The attribute-table writer that @mapbox/shp-write uses; it ships no types.
declare module 'dbf' {
  export function structure(
    linhas: readonly object[],
    campos?: readonly { name: string; type: string; size: number }[],
  ): DataView;
}

// The shapefile writer of @mapbox/shp-write, without the package's download helper.
declare module '@mapbox/shp-write/src/write' {
  function write(
    linhas: readonly object[],
    tipo: 'POINT' | 'POLYLINE' | 'POLYGON',
    geometrias: object[],
    pronto: (erro: unknown, arquivos: { shp: DataView; shx: DataView; dbf: DataView }) => void,
  ): void;
  export default write;
}
