/*
 * Leaves large records half-stored, as a dead process would, and checks what becomes of them: who
 * sees them and from when, when they are removed, and what a phone's resend does. The server's
 * clock is the variable `agora`, so time passes only when a test assigns it. `metade` writes the
 * rows straight into the database, and its `ate`, the end of the hold, decides whether a record is
 * still held, listed or due for removal. The tests then go through the console route, the cleanup
 * and the push route.
 */
import { entrarNoConsole, senhaDemo, type ClienteConsole } from '@test/support/console';
import { corpoPush, pacotePush } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import type { RecebimentoInterrompido } from '../console/interrompidos/contrato';
import { MENSAGEM_SO_ADMINISTRADORES } from '../console/interrompidos/rotas';
import { MARGEM_INTERROMPIDO_MS } from './interrompidos';
import { PONTOS_POR_PARTE, PRAZO_RECEBIMENTO_MS } from './rotas/push';

const DIA = 86_400_000;
const RETENCAO = 3 * DIA;
const INICIO = Date.UTC(2025, 2, 10, 11);
/**
 * Three parts' worth, two full ones and a last of one point, so a record with only its first part
 * stored is plainly incomplete.
 */
const N = 2 * PONTOS_POR_PARTE + 1;

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let agora: number;
  let admin: ClienteConsole;

  beforeEach(async () => {
    agora = INICIO;
    bo = await iniciarBackOffice({
      motor,
      agora: () => agora,
      console: {},
      retencaoInterrompidosMs: RETENCAO,
    });
    admin = await entrarNoConsole(bo, 'admin', senhaDemo(bo, 'admin'));
  });
  afterEach(() => bo.fechar());

  const pontos = () =>
    Array.from({ length: N }, (_, seq) => [seq, INICIO + seq, -17.79, -50.92, 5, 6, 0, 700, 1]);

  /** A large record whose process died after its first part: its hold, and part of its points. */
  async function metade(
    membros: { empresa?: number; dispositivo?: string; ate?: number } = {},
  ): Promise<{ id: number; pacote: Record<string, unknown> }> {
    // The row below takes its `reg_mobile` from this packet, so sending the packet later reaches
    // the same record.
    const pacote = pacotePush({ pontos: pontos() });
    const { id } = await bo.db
      .insertInto('apontamentos')
      .values({
        reg_mobile: String(pacote.regMobile),
        dispositivo: membros.dispositivo ?? 'Moto G 0a1b2c3d',
        app_versao: '1.0.0',
        origem: 'MANUAL',
        id_usuario: 3,
        id_empresa: membros.empresa ?? 1,
        id_localidade: 1,
        frota_codigo: '1021',
        id_servico: 1,
        data_hora_inicio: INICIO,
        data_hora_fim: INICIO + 3_600_000,
        horimetro_inicial: 0,
        horimetro_final: 1,
        largura_implemento: 9,
        v_min: 2,
        v_operacional: 8,
        v_deslocamento: 12,
        qtd_pontos: N,
        recebido_em: agora - 1000,
        // A process that is gone: no request of this one holds it.
        recebendo_por: '12345:morto',
        recebendo_ate: membros.ate ?? agora + PRAZO_RECEBIMENTO_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bo.db
      .insertInto('pontos')
      .values(
        (pacote.pontos as number[][]).slice(0, PONTOS_POR_PARTE).map(([seq, ts, lat, lng]) => ({
          id_apontamento: id,
          seq,
          ts,
          lat,
          lng,
        })),
      )
      .execute();
    return { id, pacote };
  }

  const listar = async (cliente: ClienteConsole = admin) =>
    cliente.chamar('GET', '/recebimentos-interrompidos');
  const enviar = (pacote: Record<string, unknown>) =>
    chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });

  test('a record left half-stored is shown to administrators once its hold and the margin have passed', async () => {
    const { id } = await metade({ dispositivo: 'Tablet da colhedora' });
    const ate = agora + PRAZO_RECEBIMENTO_MS;
    await enviar(pacotePush()); // whole: never listed

    // Within its hold and the margin it may still be a push under way, or about to be retried.
    agora = ate + MARGEM_INTERROMPIDO_MS;
    // `limiteInterrompido(agora)` now equals `ate`, and a hold must end before that limit to
    // count, so the record is still hidden; one millisecond more shows it.
    expect((await listar()).corpo).toEqual({ dados: [], total: 0 });

    agora += 1;
    const r = await listar();
    expect(r.status).toBe(200);
    // The record was made with the clock at INICIO, so its hold ends at INICIO +
    // PRAZO_RECEBIMENTO_MS, and taking that time off again gives `interrompidoEm` = INICIO. The
    // three-day retention exceeds the ten-minute margin, so it alone sets `removidoEm`.
    expect(r.corpo).toEqual({
      total: 1,
      dados: [
        {
          id,
          regMobile: expect.any(String),
          dispositivo: 'Tablet da colhedora',
          appVersao: '1.0.0',
          frotaCodigo: '1021',
          recebidoEm: INICIO - 1000,
          interrompidoEm: INICIO,
          removidoEm: ate + RETENCAO,
          pontosEnviados: N,
          pontosGuardados: PONTOS_POR_PARTE,
        } satisfies RecebimentoInterrompido,
      ],
    });
  });

  test("only administrators see them, each only their company's", async () => {
    // Its hold ended 1 ms past the margin, so only the company can be what keeps it off this
    // administrator's list.
    await metade({ empresa: 2, ate: agora - MARGEM_INTERROMPIDO_MS - 1 });
    expect((await listar()).corpo).toEqual({ dados: [], total: 0 });
    const gestor = await entrarNoConsole(bo, 'gestor', senhaDemo(bo, 'gestor'));
    expect(await listar(gestor)).toMatchObject({
      status: 403,
      corpo: { error: MENSAGEM_SO_ADMINISTRADORES },
    });
  });

  test('past the retention each is removed with its points; a held one and the received stay', async () => {
    // The cleanup's limit is `agora - RETENCAO`: this hold ended 1 ms before it, while the next
    // one is past the margin only.
    const velho = await metade({ ate: agora - RETENCAO - 1 });
    const recente = await metade({ ate: agora - MARGEM_INTERROMPIDO_MS - 1 });
    const recebido = await enviar(pacotePush());
    expect(await bo.limparInterrompidos()).toBe(1);
    const restam = await bo.db.selectFrom('apontamentos').select('id').orderBy('id').execute();
    // Sorted by number because the default sort compares as text and would put 10 before 9.
    expect(restam.map((r) => r.id)).toEqual(
      [recente.id, (recebido.corpo as { resultados: { id: number }[] }).resultados[0].id].sort(
        (a, b) => a - b,
      ),
    );
    const deVelho = await bo.db
      .selectFrom('pontos')
      .select('seq')
      .where('id_apontamento', '=', velho.id)
      .execute();
    expect(deVelho).toEqual([]);
    expect(await bo.limparInterrompidos()).toBe(0);
    expect((await listar()).corpo).toMatchObject({ total: 1, dados: [{ id: recente.id }] });
  });

  test.each([
    ['while it is shown, before it is removed', false],
    ['after it was removed', true],
  ])('a phone that sends the record %s stores it whole, once', async (_n, removido) => {
    const { pacote } = await metade({ ate: agora - RETENCAO - 1 });
    if (removido) expect(await bo.limparInterrompidos()).toBe(1);
    const r = await enviar(pacote);
    // The reg may already have a row here, but an unfinished reception must not be answered as a
    // duplicate, or its remaining points would not be stored.
    expect(r.corpo).toMatchObject({ resultados: [{ ok: true, duplicado: false }] });
    expect(await enviar(pacote)).toMatchObject({
      corpo: { resultados: [{ ok: true, duplicado: true }] },
    });
    // N and not N + PONTOS_POR_PARTE: the points left by the dead process do not end up stored
    // twice.
    expect([await bo.quantas('apontamentos'), await bo.quantas('pontos')]).toEqual([1, N]);
    // The clock has not moved, so the old hold would still be past the limit; finding nothing
    // shows that the completed record no longer carries it.
    expect(await bo.limparInterrompidos()).toBe(0);
    expect((await listar()).corpo).toEqual({ dados: [], total: 0 });
  });
});
