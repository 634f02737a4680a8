import jsonexport from 'jsonexport/dist';

import type { LinhaRelatorio } from '../compartilhado';
import { registrosCsvTalhao } from './talhao';

const linha = (talhao: Partial<NonNullable<LinhaRelatorio['talhao']>>): LinhaRelatorio => ({
  chave: 't1|s1',
  rotulo: 'T-14 - Baixada',
  legenda: 'T-14 Plantio',
  operacoes: 3,
  horas: 5,
  horasProducao: 4,
  horimetroHoras: 5,
  areaProducao: 20,
  areaLiquida: 18.5,
  eficiencia: 80,
  talhao: {
    idTalhao: 1,
    codigo: 'T-14',
    nome: 'Baixada',
    servico: 'Plantio',
    hectares: 18.51234,
    percentual: 42.456,
    maquinas: ['1021 - Trator', '1035 - Plantadeira'],
    operadores: ['Ana', 'João'],
    primeiroDia: '2026-03-10',
    ultimoDia: '2026-03-12',
    ...talhao,
  },
});

const csv = (registros: object[]) =>
  new Promise<string>((ok, falha) =>
    jsonexport(registros, { rowDelimiter: ';' }, (e: Error | null, t: string) =>
      e ? falha(e) : ok(t),
    ),
  );

describe('the report by field as CSV', () => {
  test('a row per field and service, numbers with the decimal comma, days as the console shows them', async () => {
    const texto = await csv(registrosCsvTalhao([linha({})]));
    const [cabecalho, primeira] = texto.split('\n');
    expect(cabecalho).toBe(
      'Talhão;Nome;Serviço;Operações;Hectares no talhão (ha);Percentual do talhão (%);Máquinas;Operadores;Primeiro dia;Último dia',
    );
    expect(primeira).toBe(
      'T-14;Baixada;Plantio;3;18,5123;42,46;1021 - Trator, 1035 - Plantadeira;Ana, João;10/03/2026;12/03/2026',
    );
  });

  test.each([
    ['a name a spreadsheet would run', { nome: '=HYPERLINK("x")' }, 'Nome', `'=HYPERLINK("x")`],
    ['an operator starting with @', { operadores: ['@cmd'] }, 'Operadores', "'@cmd"],
    ['a code starting with a minus sign and letters', { codigo: '-T1' }, 'Talhão', "'-T1"],
  ])('%s goes as text', (_caso, talhao, coluna, esperado) => {
    const [r] = registrosCsvTalhao([linha(talhao)]);
    expect(r[coluna]).toBe(esperado);
  });

  test('rows of other reports are left out', () => {
    expect(registrosCsvTalhao([{ ...linha({}), talhao: undefined }])).toEqual([]);
  });
});
