import { dadosAberturaVazios, resolverAbertura, type DadosAbertura } from '../abertura';
import { linhaCadastro } from '@test/support/cadastros';
import {
  agoraCabecalho,
  avisoFrotaAgendada,
  detalheServico,
  escolherBase,
  escolherEmpresa,
  linhasServico,
  placeholderHorimetro,
  travas,
  ultimoHorimetro,
} from './formulario';
import {
  mostraLimpar,
  notaDigitada,
  opcoesFrota,
  rotuloSeletor,
  textoLimpar,
} from '@/ui/seletorFrota';
import { limparSelecao, trocarModo } from '@/exibicao';

const maquina = linhaCadastro('frotas', {
  id: 10,
  codigo: 'T-100',
  descricao: 'Trator 230 cv',
  horimetro_atual: 1520.5,
  largura_implemento: 3,
});
const grade = linhaCadastro('frotas', {
  id: 20,
  codigo: 'G-20',
  descricao: 'Grade',
  tipo: 'GRADE ARADORA',
  categoria: 'IMPLEMENTO',
  largura_implemento: 0,
});
const plantadeira = linhaCadastro('frotas', {
  id: 30,
  codigo: 'IM-30',
  descricao: 'Plantadeira',
  tipo: null,
  categoria: 'IMPLEMENTO',
  largura_implemento: 9,
});
const servico = linhaCadastro('servicos', {
  v_min: 3,
  v_operacional: 7.5,
  v_deslocamento: 10,
  largura_implemento: 12,
});
const listas = {
  empresas: [],
  bases: [],
  frotas: [maquina, grade, plantadeira],
  servicos: [servico],
};
const lista = (id: number | null) => ({ digitar: false, id, numero: '' });
const digitada = (numero: string) => ({ digitar: true, id: null, numero });
const dados = (mudar: Partial<DadosAbertura> = {}): DadosAbertura => ({
  ...dadosAberturaVazios(),
  idEmpresa: 1,
  idLocalidade: 1,
  ...mudar,
});

describe('fleet selector', () => {
  test.each([
    [false, 'Frota / trator *'],
    [true, 'Frota / trator (opcional)'],
  ])('optional %s: label %j', (opcional, rotulo) => {
    expect(rotuloSeletor('Frota / trator', opcional)).toBe(rotulo);
  });

  test('the mode switch and the clear link name nothing; the link keeps the mode', () => {
    expect(trocarModo(lista(10))).toEqual(digitada(''));
    expect(trocarModo(digitada('T-1'))).toEqual(lista(null));
    expect(limparSelecao(digitada('T-1'))).toEqual(digitada(''));
    expect(limparSelecao(lista(20))).toEqual(lista(null));
    expect(textoLimpar('Implemento')).toBe('sem implemento');
  });

  test.each([
    [true, lista(20), false, true],
    [true, digitada('X'), false, true],
    [true, lista(null), false, false],
    [true, lista(20), true, false],
    [false, lista(20), false, false],
  ])('optional %s, %j, read-only %s: clear link %s', (opcional, valor, desabilitado, mostra) => {
    expect(mostraLimpar(opcional, valor, desabilitado)).toBe(mostra);
  });

  test('list details: the hour-meter, or the width when set and not 0, after the type', () => {
    expect(opcoesFrota([maquina], true)).toEqual([
      { valor: 10, rotulo: 'T-100 - Trator 230 cv', detalhe: 'TRATOR · horímetro 1.520,5' },
    ]);
    expect(opcoesFrota([maquina, grade, plantadeira], false).map((o) => o.detalhe)).toEqual([
      'TRATOR · 3,0 m',
      'GRADE ARADORA',
      ' · 9,0 m',
    ]);
  });

  test.each([
    [
      digitada(' t-100 '),
      1,
      { tipo: 'cadastrada', glifo: 'tractor', texto: 'T-100 - Trator 230 cv (TRATOR)' },
    ],
    [
      digitada('T-100'),
      2,
      {
        tipo: 'cadastrada',
        glifo: 'tractor',
        texto: 'T-100 - Trator 230 cv (TRATOR) · cadastrada em outra empresa',
      },
    ],
    [
      digitada('IM-30'),
      1,
      { tipo: 'cadastrada', glifo: 'tractor-variant', texto: 'IM-30 - Plantadeira ()' },
    ],
    [
      digitada('T-900'),
      1,
      {
        tipo: 'semCadastro',
        texto: 'Número não cadastrado: será enviada solicitação de cadastro no sincronismo.',
      },
    ],
    [digitada('  '), 1, null],
  ])('typed %j with company %d', (valor, idEmpresa, nota) => {
    const r = resolverAbertura(dados({ frota: valor }), listas).maquina;
    expect(notaDigitada(r, idEmpresa)).toEqual(nota);
  });
});

describe('form', () => {
  test('the header tells the date and time to the second, taken by the device', () => {
    expect(agoraCabecalho(new Date(2026, 2, 7, 9, 5, 3).getTime())).toBe(
      '07/03/2026 09:05:03 (automático)',
    );
  });

  test('a service shows its speeds in their shortest form with a decimal comma', () => {
    expect(detalheServico(servico)).toBe('Produção 3–7,5 km/h · deslocamento ≥ 10 km/h');
  });

  test.each<[string, Partial<DadosAbertura>, ReturnType<typeof travas>]>([
    [
      'manual, free session',
      { empresaFixa: false },
      { empresa: false, base: false, frota: false, servico: false },
    ],
    [
      'manual, no company yet',
      { idEmpresa: null },
      { empresa: false, base: true, frota: false, servico: false },
    ],
    [
      'session with company and base',
      { empresaFixa: true, baseFixa: true },
      { empresa: true, base: true, frota: false, servico: false },
    ],
    [
      'device with a fleet',
      { frotaDispositivo: 'T-9' },
      { empresa: false, base: false, frota: true, servico: false },
    ],
    [
      'schedule naming a fleet',
      { agendamento: linhaCadastro('agendamentos', { id_frota: 10 }) },
      { empresa: true, base: true, frota: true, servico: true },
    ],
    [
      'schedule without a fleet',
      { agendamento: linhaCadastro('agendamentos') },
      { empresa: true, base: true, frota: false, servico: true },
    ],
  ])('%s: what cannot be changed', (_caso, mudar, esperado) => {
    expect(travas(dados(mudar))).toEqual(esperado);
  });

  test.each([
    ['without a device fleet', null, lista(null)],
    ['with a device fleet', 'T-100', lista(10)],
  ])(
    'changing company or base %s clears the implement and maybe the machine',
    (_c, aparelho, frota) => {
      const antes = dados({
        frota: lista(10),
        implemento: digitada('G-20'),
        frotaDispositivo: aparelho,
      });
      expect(escolherEmpresa(antes, 2)).toMatchObject({
        idEmpresa: 2,
        idLocalidade: null,
        frota,
        implemento: digitada(''),
      });
      expect(escolherBase(antes, 3)).toMatchObject({
        idEmpresa: 1,
        idLocalidade: 3,
        frota,
        implemento: digitada(''),
      });
    },
  );

  test.each([
    [
      '1021',
      'T-9',
      'Tarefa agendada para a frota 1021: será registrada na frota T-9, onde você está operando.',
    ],
    ['t-9', 'T-9', null],
    [null, 'T-9', null],
  ])('scheduled %j on a device of %j', (agendada, aparelho, aviso) => {
    expect(avisoFrotaAgendada(dados({ frotaAgendada: agendada, frotaDispositivo: aparelho }))).toBe(
      aviso,
    );
  });

  test('hour-meter hints from the registered machine, "0,0" without one', () => {
    const registrada = resolverAbertura(dados({ frota: lista(10) }), listas);
    expect(placeholderHorimetro(registrada)).toBe('Último: 1.520,5');
    expect(ultimoHorimetro(registrada)).toBe('Último horímetro registrado: 1.520,5');
    const digitadaSem = resolverAbertura(dados({ frota: digitada('X-1') }), listas);
    expect(placeholderHorimetro(digitadaSem)).toBe('0,0');
    expect(ultimoHorimetro(digitadaSem)).toBeNull();
  });

  test.each([
    [
      'implement with width 0 and machine with 3',
      lista(10),
      lista(20),
      'Largura do implemento: 0,0 m (frota T-100)',
    ],
    ['implement with 9', lista(10), lista(30), 'Largura do implemento: 9,0 m (IM-30)'],
    [
      'typed machine, no implement',
      digitada('X-1'),
      lista(null),
      'Largura do implemento: 12,0 m (serviço)',
    ],
  ])('service card, %s', (_caso, frota, implemento, largura) => {
    const r = resolverAbertura(dados({ frota, implemento, idServico: 1 }), listas);
    expect(linhasServico(r)).toEqual([
      { texto: 'Parado: abaixo de 3 km/h', tom: 'normal' },
      { texto: 'Produção: 3 a 7,5 km/h', tom: 'sucesso' },
      { texto: 'Deslocamento: a partir de 10 km/h', tom: 'aviso' },
      { texto: largura, tom: 'normal' },
    ]);
  });

  test('no service, no card', () => {
    expect(linhasServico(resolverAbertura(dados(), listas))).toEqual([]);
  });
});
