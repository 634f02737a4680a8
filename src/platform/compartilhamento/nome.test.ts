import { exigirNomeSimples } from './nome';

test.each(['apontamento-T-100-2026-03-10-0123abcd.geojson', 'a.kml', 'x_1.zip'])(
  '%s is a plain file name',
  (nome) => expect(() => exigirNomeSimples(nome)).not.toThrow(),
);

test.each(['../ruvena_v3.db', 'a/b.kml', '', '.oculto', 'a..b', 'com espaço.kml'])(
  '%p is refused: it could name another file',
  (nome) => expect(() => exigirNomeSimples(nome)).toThrow('Nome de arquivo inválido'),
);
