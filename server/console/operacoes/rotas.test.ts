import type { FeatureCollection } from 'geojson';

import {
  type ClienteConsole,
  criarGestoraOutraEmpresa,
  entrarNoConsole,
  senhaDemo,
} from '@test/support/console';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import {
  corpoBackup,
  corpoChecklist,
  corpoFoto,
  JPEG_MINIMO,
  novoReg,
} from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import type {
  ChecklistsEmprestimo,
  OperacaoLista,
  PaginaOperacao,
  TotaisOperacoes,
} from './contrato';
import { MAXIMO_REGISTROS_TRILHA } from './exportacao';

const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();

let bo: BackOfficeTeste;
let admin: ClienteConsole;
let gestor: ClienteConsole;
/** A base manager of the demo's second company, Santa Clara. */
let gestorOutra: ClienteConsole;
const ids = { proprio: 0, daOutra: 0, emprestada: 0 };

const dados = async <T>(c: ClienteConsole, caminho: string) => {
  const r = await c.chamar('GET', caminho);
  if (r.status !== 200) throw new Error(`${caminho}: ${r.status} ${JSON.stringify(r.corpo)}`);
  return r.corpo as T;
};

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    await criarGestoraOutraEmpresa(bo);
    const pernas = [
      { segundos: 60, kmh: 6 },
      { segundos: 5, kmh: 6, precisao: 90 },
      { segundos: 30, kmh: 0 },
    ];
    ids.proprio = await enviarApontamento(bo, pacoteComTrilha(INICIO, pernas));
    ids.daOutra = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO + 3600_000, pernas, {
        idEmpresa: 2,
        idLocalidade: 3,
        idFrota: 6,
        frotaCodigo: '5001',
        idImplemento: null,
        implementoCodigo: null,
      }),
    );
    // Company 2's loader lent to company 1.
    ids.emprestada = await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO + 7200_000, pernas, { idFrota: 6, frotaCodigo: '5001' }),
    );
    await bo.esvaziarFiguras();
    admin = await entrarNoConsole(bo, 'admin', senhaDemo(bo, 'admin'));
    gestor = await entrarNoConsole(bo, 'gestor', senhaDemo(bo, 'gestor'));
    gestorOutra = await entrarNoConsole(bo, 'clara', 'senha-da-clara');
  });
  afterAll(() => bo.fechar());

  describe('received records', () => {
    test.each([
      ['the administrator of company 1', () => admin, ['proprio', 'emprestada']],
      ['the base manager of company 1', () => gestor, ['proprio', 'emprestada']],
      ['the base manager of company 2', () => gestorOutra, ['daOutra', 'emprestada']],
    ] as const)('%s lists the records of their machines only', async (_quem, cliente, quais) => {
      const lista = await dados<{ dados: OperacaoLista[]; total: number }>(cliente(), '/operacoes');
      expect(lista.dados.map((o) => o.id).sort()).toEqual(quais.map((q) => ids[q]).sort());
      expect(lista.total).toBe(quais.length);
      const totais = await dados<TotaisOperacoes>(cliente(), '/operacoes-totais');
      expect(totais.operacoes).toBe(quais.length);
    });

    test("another company's record is not found, its page nor its export", async () => {
      for (const caminho of [
        `/operacoes/${ids.daOutra}`,
        `/operacoes/${ids.daOutra}/exportar/geojson`,
      ]) {
        const r = await gestor.chamar('GET', caminho);
        expect([r.status, r.corpo]).toEqual([404, { error: 'Apontamento não encontrado.' }]);
      }
    });

    test('without a session every read answers 401', async () => {
      for (const caminho of [
        '/operacoes',
        `/operacoes/${ids.proprio}`,
        '/operacoes-totais',
        '/operacoes-exportar/csv-resumo',
        '/relatorios/servico',
        '/checklists-emprestimo/1',
        '/fotos-emprestimo/1',
        '/backups',
      ]) {
        const r = await admin.chamar('GET', caminho, undefined, { semCookie: true });
        expect([caminho, r.status]).toEqual([caminho, 401]);
      }
    });

    test('the page holds the header, the figures and the thinned track; discarded points on request', async () => {
      const p = await dados<PaginaOperacao & { id: number }>(admin, `/operacoes/${ids.proprio}`);
      expect(p.id).toBe(ids.proprio);
      expect(p.operacao).toMatchObject({
        frota: '1021 - Trator de pneus 230 cv',
        operador: 'Osvaldo Operador',
      });
      expect(p.trilha).toMatchObject({ qtdPontos: 95, qtdDescartados: 5, descartados: null });
      expect(p.trilha.pontos).toHaveLength(90);
      const com = await dados<PaginaOperacao>(admin, `/operacoes/${ids.proprio}?descartados=1`);
      expect(com.trilha.descartados).toHaveLength(5);
    });

    test('a filter the API cannot read is refused with its reason', async () => {
      const r = await admin.chamar(
        'GET',
        `/operacoes?filtro=${encodeURIComponent('{"de":"ontem"}')}`,
      );
      expect([r.status, r.corpo]).toEqual([
        400,
        { error: 'Data inválida em "de": use AAAA-MM-DD.' },
      ]);
    });

    test('one record exported as a download, and the list of a filter', async () => {
      const r = await admin.chamar('GET', `/operacoes/${ids.proprio}/exportar/geojson`);
      expect(r.status).toBe(200);
      expect(r.cabecalhos.get('content-type')).toContain('application/geo+json');
      expect(r.cabecalhos.get('content-disposition')).toMatch(
        /^attachment; filename="apontamento-1021-2026-03-10-0800-[0-9a-f]{8}\.geojson"$/,
      );
      const fc = r.corpo as FeatureCollection;
      expect(fc.features.filter((f) => f.geometry.type === 'Point')).toHaveLength(95);
      const lista = await gestorOutra.chamar('GET', '/operacoes-exportar/csv-resumo');
      expect(lista.status).toBe(200);
      // A header line and the two records of company 2's machines.
      expect(String(lista.corpo).trim().split('\r\n')).toHaveLength(3);
      expect((await admin.chamar('GET', '/operacoes-exportar/pdf')).status).toBe(404);
    });

    test('a list export past its bound is refused with a text that says so', async () => {
      for (let i = 0; i <= MAXIMO_REGISTROS_TRILHA; i += 50) {
        await bo.db
          .insertInto('apontamentos')
          .values(
            Array.from({ length: 50 }, (_, k) => ({
              reg_mobile: novoReg(),
              dispositivo: 'carga',
              app_versao: '1.0.0',
              origem: 'MANUAL',
              id_agendamento: null,
              id_usuario: 3,
              id_empresa: 1,
              id_localidade: 1,
              id_frota: 1,
              frota_codigo: '1021',
              id_implemento: null,
              implemento_codigo: null,
              id_servico: 1,
              talhao: null,
              data_hora_inicio: INICIO - (i + k + 1) * 86_400_000,
              data_hora_fim: INICIO - (i + k + 1) * 86_400_000 + 1000,
              horimetro_inicial: 1,
              horimetro_final: 2,
              largura_implemento: 9,
              v_min: 2,
              v_operacional: 8,
              v_deslocamento: 12,
              observacao: null,
              resumo: null,
              qtd_pontos: 0,
              recebido_em: INICIO,
            })),
          )
          .execute();
      }
      await bo.esvaziarFiguras();
      const r = await admin.chamar('GET', '/operacoes-exportar/kml');
      expect(r.status).toBe(400);
      expect((r.corpo as { error: string }).error).toMatch(/Estreite o filtro\.$/);
    });

    test('reports answer by their kind; an unknown one is not found', async () => {
      const r = await dados<{ linhas: { rotulo: string }[] }>(
        gestorOutra,
        '/relatorios/eficiencia-maquina',
      );
      expect(r.linhas.map((l) => l.rotulo)).toEqual(['5001 - Pá carregadeira']);
      expect((await admin.chamar('GET', '/relatorios/qualquer')).status).toBe(404);
    });
  });

  describe("loans' checklists and photos", () => {
    let idFoto = 0;
    beforeAll(async () => {
      // Loan 1 stays in company 1; loan 2 brings company 2's loader to company 1.
      for (const idEmprestimo of [1, 2]) {
        await chamar(bo, 'POST', '/api/sync/emprestimos/checklist', {
          corpo: corpoChecklist({ idEmprestimo, tipo: 'SAIDA' }),
        });
        await chamar(bo, 'POST', '/api/sync/emprestimos/foto', {
          corpo: corpoFoto({ idEmprestimo, tipo: 'SAIDA' }),
        });
      }
      const foto = await bo.db
        .selectFrom('emp_fotos')
        .select('id')
        .where('id_emprestimo', '=', 1)
        .executeTakeFirstOrThrow();
      idFoto = foto.id;
    });

    test('the exit checklist as received, its items and its photo with time and position', async () => {
      const c = await dados<ChecklistsEmprestimo>(gestor, '/checklists-emprestimo/1');
      expect(c.saida?.itens.map((i) => [i.item, i.resultado, i.observacao])).toEqual([
        ['Pneus e rodas', 'OK', ''],
        ['Lataria e pintura', 'AVARIA', 'Risco na porta'],
      ]);
      expect(c.devolucao).toBeNull();
      expect(c.fotos.saida).toEqual([
        expect.objectContaining({
          idItem: 4,
          descricao: 'Lataria e pintura',
          latitude: -17.79,
          longitude: -50.91,
          endereco: `/fotos-emprestimo/${idFoto}`,
        }),
      ]);
      const r = await fetch(
        `http://${bo.host}:${bo.portaConsole}/api/console/fotos-emprestimo/${idFoto}`,
        { headers: { cookie: `ruvena_console=${gestor.cookie}` } },
      );
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      // A shared office computer keeps nothing of it after the sign-out.
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(Buffer.from(await r.arrayBuffer())).toEqual(JPEG_MINIMO);
    });

    test("a loan between two other bases of one company is that company's alone", async () => {
      expect((await gestorOutra.chamar('GET', '/checklists-emprestimo/1')).status).toBe(404);
      expect((await gestorOutra.chamar('GET', `/fotos-emprestimo/${idFoto}`)).status).toBe(404);
      const c = await dados<ChecklistsEmprestimo>(gestorOutra, '/checklists-emprestimo/2');
      expect(c.fotos.saida).toHaveLength(1);
    });
  });

  describe('backups', () => {
    test('listed per fleet number and device with their counts; the content downloads as sent', async () => {
      const corpo = corpoBackup();
      await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo });
      const lista = await dados<{
        dados: { id: number; frotaCodigo: string; qtdUsos: number; tamanho: number }[];
      }>(admin, '/backups');
      expect(lista.dados).toEqual([
        expect.objectContaining({ frotaCodigo: '1021', qtdApontamentos: 1, qtdUsos: 2 }),
      ]);
      const [b] = lista.dados;
      const r = await admin.chamar('GET', `/backups/${b.id}/conteudo`);
      expect(r.cabecalhos.get('content-disposition')).toBe(
        `attachment; filename="backup-1021-${b.id}.json"`,
      );
      expect(r.corpo).toEqual(corpo.conteudo);
      expect(b.tamanho).toBe(JSON.stringify(corpo.conteudo).length);
      // Fleet 1021 and its device belong to company 1.
      expect((await dados<{ total: number }>(gestorOutra, '/backups')).total).toBe(0);
      expect((await gestorOutra.chamar('GET', `/backups/${b.id}/conteudo`)).status).toBe(404);
    });
  });
});
