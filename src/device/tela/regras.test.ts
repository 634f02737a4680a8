import type { Frota } from '@/store';
import { resolverSelecao } from '@/exibicao';
import { linhaCadastro } from '@test/support/cadastros';

import type { DadosEquipamento, UsoTela } from './dados';
import {
  formularioCarregado,
  formularioVazio,
  mensagemSalvo,
  mudarFrota,
  partirMarcaModelo,
  textoConfigurado,
  recusaSalvar,
  subtituloEquipamento,
  tiposOferecidos,
  type FormEquipamento,
} from './formulario';
import { linhasBackup, numeroBusca, perguntaRestaurar, periodoDoUso, usuarioDoUso } from './listas';

const TRATOR = linhaCadastro('frotas', {
  id: 1,
  codigo: '1021',
  descricao: 'Trator de pneus 230 cv',
  tipo: 'TRATOR',
  marca_modelo: 'JOHN DEERE 7230J',
});
const PLANTADEIRA = linhaCadastro('frotas', {
  id: 7,
  codigo: 'IM-301',
  descricao: 'Plantadeira 18 linhas',
  tipo: 'PLANTADEIRA',
  categoria: 'IMPLEMENTO',
});
const TODAS: Frota[] = [TRATOR, PLANTADEIRA];

function dados(membros: Partial<DadosEquipamento> = {}): DadosEquipamento {
  return {
    sessao: null,
    maquinas: [TRATOR],
    todas: TODAS,
    identificador: 'SM-T295 1a2b3c4d',
    equipamento: null,
    nomeAparelho: 'Tablet da cabine',
    ultimoBackup: null,
    usos: [],
    ...membros,
  };
}

const configuracao = (frotaCodigo: string, tipo = 'COLHEDORA') => ({
  nome: 'TABLET 7',
  frotaCodigo,
  tipo,
  marca: 'CASE',
  modelo: '8250',
  configuradoEm: 1,
  configuradoPor: 'Ana',
});

describe('loading the form', () => {
  test('without configuration: the phone name, the rest as it was', () => {
    const atual: FormEquipamento = { ...formularioVazio(), marca: 'X', nome: 'velho' };
    expect(formularioCarregado(dados(), atual)).toEqual({ ...atual, nome: 'Tablet da cabine' });
    expect(formularioVazio()).toMatchObject({ tipo: 'TRATOR', marca: '', modelo: '' });
  });

  test.each([
    ['a machine of the list, in other case', '1021', { digitar: false, id: 1, numero: '' }],
    [
      'an implement (not a machine option)',
      'IM-301',
      { digitar: true, id: null, numero: 'IM-301' },
    ],
    ['a number without registration', '9999', { digitar: true, id: null, numero: '9999' }],
  ])('a configuration naming %s', (_caso, codigo, selecao) => {
    const f = formularioCarregado(
      dados({ equipamento: configuracao(codigo.toLowerCase()) }),
      formularioVazio(),
    );
    expect(f.selecao).toEqual(
      selecao.digitar ? { ...selecao, numero: codigo.toLowerCase() } : selecao,
    );
    expect(f).toMatchObject({ nome: 'TABLET 7', tipo: 'COLHEDORA', marca: 'CASE', modelo: '8250' });
    expect(f.campoRestauracao).toBe(codigo.toLowerCase());
  });

  test('a configuration with an empty type starts at TRATOR', () => {
    expect(
      formularioCarregado(dados({ equipamento: configuracao('1021', '') }), formularioVazio()).tipo,
    ).toBe('TRATOR');
  });
});

describe('who configured the device', () => {
  const configurado = (configuradoPor: string) => ({
    ...configuracao('1021', 'TRATOR'),
    configuradoEm: Date.UTC(2026, 11, 26, 11, 0),
    configuradoPor,
  });

  test.each([
    // The restore's own text: the instant reads as a date here, local time of the operators.
    [
      'restaurado do backup de 2026-12-25T23:15:31.382Z',
      'Configurado em 26/12/2026 08:00 por restaurado do backup de 25/12/2026 20:15',
    ],
    ['Ana Administradora', 'Configurado em 26/12/2026 08:00 por Ana Administradora'],
    // Not an instant: left as it is.
    [
      'restaurado do backup de 2026-13-45T99:99Z',
      'Configurado em 26/12/2026 08:00 por restaurado do backup de 2026-13-45T99:99Z',
    ],
    ['', 'Configurado em 26/12/2026 08:00'],
  ])('%j', (por, texto) => {
    expect(textoConfigurado(configurado(por))).toBe(texto);
  });
});

describe('choosing the fleet', () => {
  test.each([
    ['JOHN DEERE 7230J', 'JOHN DEERE', '7230J'],
    ['MASSEY FERGUSON  7719', 'MASSEY FERGUSON', '7719'],
    ['New Holland T7.245', 'New Holland', 'T7.245'],
    ['CASE IH MAGNUM 340', 'CASE IH', 'MAGNUM 340'],
    ['CASE/IH - 8250', 'CASE IH', '8250'],
    ['MERCEDES-BENZ ATEGO 2426', 'MERCEDES BENZ', 'ATEGO 2426'],
    ['CASE 580N', 'CASE', '580N'],
    ['JOHN DEERE', 'JOHN DEERE', ''],
    ['VALTRA BH 194', 'VALTRA', 'BH 194'],
    ['STARA', 'STARA', ''],
  ])('%j gives brand %j and model %j', (mm, marca, modelo) => {
    expect(partirMarcaModelo(mm)).toEqual({ marca, modelo });
  });

  test("a fleet's type, brand and model are taken over; a fleet without them keeps the form's", () => {
    const antes = { ...formularioVazio(), tipo: 'OUTRO', marca: 'A', modelo: 'B' };
    expect(mudarFrota(antes, { digitar: false, id: 1, numero: '' }, TODAS)).toMatchObject({
      tipo: 'TRATOR',
      marca: 'JOHN DEERE',
      modelo: '7230J',
    });
    const semDados = { ...TRATOR, id: 9, codigo: 'X', tipo: null, marca_modelo: null };
    expect(mudarFrota(antes, { digitar: false, id: 9, numero: '' }, [semDados])).toMatchObject({
      tipo: 'OUTRO',
      marca: 'A',
      modelo: 'B',
    });
    expect(mudarFrota(antes, { digitar: true, id: null, numero: '77' }, TODAS)).toMatchObject({
      tipo: 'OUTRO',
      selecao: { numero: '77' },
    });
  });

  test('a type that is none of the seven comes first', () => {
    expect(tiposOferecidos('TRATOR')).toEqual([
      'TRATOR',
      'COLHEDORA',
      'PULVERIZADOR AUTOPROPELIDO',
      'CAMINHÃO',
      'CAMINHONETE',
      'PÁ CARREGADEIRA',
      'OUTRO',
    ]);
    expect(tiposOferecidos('CARREGADEIRA').slice(0, 2)).toEqual(['CARREGADEIRA', 'TRATOR']);
  });

  test.each([
    [{ digitar: false, id: 1, numero: '' }, 'Frota 1021 - Trator de pneus 230 cv'],
    [{ digitar: true, id: null, numero: ' 77a ' }, 'Frota 77A'],
    [{ digitar: true, id: null, numero: '  ' }, 'Aparelho ainda não configurado'],
    [{ digitar: false, id: null, numero: '' }, 'Aparelho ainda não configurado'],
  ])('header of %j', (selecao, texto) => {
    expect(subtituloEquipamento(resolverSelecao(selecao, TODAS))).toBe(texto);
  });
});

describe('saving', () => {
  const form = (m: Partial<FormEquipamento>): FormEquipamento => ({
    ...formularioVazio(),
    nome: 'TABLET 7',
    selecao: { digitar: false, id: 1, numero: '' },
    ...m,
  });

  test.each<[string, Partial<FormEquipamento>, string | null]>([
    ['a blank name', { nome: '   ' }, 'Informe o nome do aparelho (ex.: TABLET TRATOR 112).'],
    [
      'no fleet',
      { selecao: { digitar: true, id: null, numero: ' ' } },
      'Informe o número de frota do equipamento.',
    ],
    [
      'the typed number of an implement',
      { selecao: { digitar: true, id: null, numero: 'im-301' } },
      'Implementos não recebem aparelho: informe a máquina (trator, colhedora...).',
    ],
    [
      'a typed number without registration',
      { selecao: { digitar: true, id: null, numero: '9999' } },
      null,
    ],
    ['a machine of the list', {}, null],
  ])('%s', (_caso, membros, recusa) => {
    const f = form(membros);
    expect(recusaSalvar(f, resolverSelecao(f.selecao, TODAS))).toBe(recusa);
  });

  test.each([
    [{ tipo: 'enviado' } as const, 'Configuração salva no aparelho. Servidor atualizado.'],
    [
      { tipo: 'falhou', texto: 'Falha interna' } as const,
      'Configuração salva no aparelho. Não foi possível enviar ao servidor agora: Falha interna',
    ],
    [
      { tipo: 'offline' } as const,
      'Configuração salva no aparelho. Será enviada ao servidor no próximo sincronismo.',
    ],
  ])('message after %j', (envio, texto) => {
    expect(
      mensagemSalvo(envio, resolverSelecao({ digitar: false, id: 1, numero: '' }, TODAS)),
    ).toBe(texto);
  });

  test('a number without registration ends the message with the registration note', () => {
    const r = resolverSelecao({ digitar: true, id: null, numero: '9999' }, TODAS);
    expect(mensagemSalvo({ tipo: 'offline' }, r)).toBe(
      'Configuração salva no aparelho. Será enviada ao servidor no próximo sincronismo.\n\nA frota 9999 não está cadastrada: cadastre-a no sistema web (a solicitação também é aberta no primeiro apontamento).',
    );
  });
});

describe('lists', () => {
  const backup = {
    id: 5,
    dataHora: '2026-03-10T15:30:00.000Z',
    nome: 'TABLET 7',
    identificador: 'SM 1a2b3c4d',
    frotaCodigo: '1021',
    qtdApontamentos: 3,
    qtdUsos: 2,
  };

  test.each([
    [backup, ['10/03/2026 12:30 · frota 1021', 'TABLET 7 · 3 apontamento(s) · 2 uso(s)']],
    [
      { ...backup, dataHora: Date.UTC(2026, 2, 10, 15, 30), nome: '', frotaCodigo: null },
      ['10/03/2026 12:30 · frota -', 'SM 1a2b3c4d · 3 apontamento(s) · 2 uso(s)'],
    ],
    [
      { ...backup, dataHora: 'ontem' },
      ['- · frota 1021', 'TABLET 7 · 3 apontamento(s) · 2 uso(s)'],
    ],
  ])('backup row %#', (b, linhas) => {
    expect(linhasBackup(b)).toEqual(linhas);
  });

  test('the restore question names the same date, name and fleet', () => {
    expect(perguntaRestaurar({ ...backup, frotaCodigo: null })).toBe(
      'Restaurar o backup de 10/03/2026 12:30 (TABLET 7, frota -)?\n\nA configuração do equipamento será substituída e o histórico será acrescentado a este aparelho. Nada deste aparelho é apagado.',
    );
  });

  test.each([
    ['', '1021', '1021'],
    ['  ', '1021', '1021'],
    [' 2010 ', '1021', '2010'],
    ['', '', ''],
  ])('search field %j with selection %j searches %j', (campo, selecao, numero) => {
    expect(numeroBusca(campo, selecao)).toBe(numero);
  });

  const HORA = 3600000;
  const uso = (m: Partial<UsoTela>): UsoTela => ({
    id: 1,
    usuario_nome: 'Osvaldo Operador',
    inicio: Date.UTC(2026, 2, 10, 11, 0),
    fim: null,
    offline: 0,
    sync: 1,
    ...m,
  });

  test.each<[Partial<UsoTela>, string, string]>([
    [{ fim: Date.UTC(2026, 2, 10, 13, 5) }, 'Osvaldo Operador', '10/03/2026 08:00 → 02:05 h'],
    [{ sync: 0, offline: 1 }, 'Osvaldo Operador (offline)', '10/03/2026 08:00 → em uso ·'],
    [
      { usuario_nome: null, fim: Date.UTC(2026, 2, 10, 11, 0) + 30 * HORA },
      '-',
      '10/03/2026 08:00 → 30:00 h',
    ],
  ])('usage row %j', (membros, usuario, periodo) => {
    expect([usuarioDoUso(uso(membros)), periodoDoUso(uso(membros))]).toEqual([usuario, periodo]);
  });
});
