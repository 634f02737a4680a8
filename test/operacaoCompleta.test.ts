import { carregarAbertura, iniciar, type InteracaoAbertura } from '@/operacao/abertura';
import { autenticar } from '@/login';
import { lerSessao } from '@/session';
import { getDb } from '@/store';
import { sincronizar } from '@/sync';
import { encerrarOperacao, operacaoAtiva } from '@/tracking';

import { aparelhoComBackOffice } from './support/ambiente';
import { fixo } from './support/gps';
import { aoNorte, INICIO } from './support/operacao';
import type { PlataformaNode } from './support/plataforma';
import { fixarRelogio } from './support/relogio';
import { emCadaMotor, type BackOfficeTeste } from './support/servidor';

// A whole working session on a new phone against the back office: nothing is arranged on the
// device beforehand, everything it knows comes from the server or from the operator.

let bo: BackOfficeTeste;
let plat: PlataformaNode;

// Base Rio Verde of the demo company.
const LAT = -17.7923;
const LNG = -50.9192;
const PASSO_M = 6 / 3.6;

/** `n` fixes one second apart, driving north at 6 km/h (the demo planting service's working speed). */
function passada(inicio: number, desdeSeq: number, n: number) {
  return Array.from({ length: n }, (_, i) => {
    const k = desdeSeq + i;
    return fixo(inicio + (k + 1) * 1000, aoNorte(LAT, k * PASSO_M), LNG, {
      velocidade: PASSO_M,
    });
  });
}

function tela(): { ui: InteracaoAbertura; eventos: string[] } {
  const eventos: string[] = [];
  return {
    eventos,
    ui: {
      avisar: (titulo, texto) => void eventos.push(`aviso ${titulo}: ${texto}`),
      perguntar: async (titulo, texto) => {
        eventos.push(`pergunta ${titulo}: ${texto}`);
        return true;
      },
      ocupado: (ligado) => void eventos.push(ligado ? 'ocupado' : 'livre'),
      irParaExecucao: () => void eventos.push('Execucao'),
    },
  };
}

emCadaMotor((motor) => {
  aparelhoComBackOffice((a) => ({ bo, plat } = a), motor);

  beforeEach(() => fixarRelogio(INICIO));

  test('log in, open the scheduled task, track it, close it and sync: the office holds it whole', async () => {
    // A new phone: the login is decided by the server and brings the master data with it.
    const login = await autenticar('  Operador ', 'operador123');
    expect(login).toMatchObject({ ok: true, offline: false });
    expect(await lerSessao()).toMatchObject({ idUsuario: 3, idEmpresa: 1, idLocalidade: 1 });

    // Today's planting task of fleet 1021 with the planter IM-301 on plot T-14.
    const { listas, dados } = await carregarAbertura({ idAgendamento: 2 });
    const { ui, eventos } = tela();
    const aberta = await iniciar({ listas, dados: { ...dados, horimetro: '4512,3' } }, ui);
    expect(eventos).toEqual(['ocupado', 'livre', 'Execucao']);
    if (aberta.tipo !== 'aberta') throw new Error(`abertura ${aberta.tipo}`);
    expect((await operacaoAtiva())?.reg).toBe(aberta.reg);

    for (const [desde, n] of [
      [0, 20],
      [20, 25],
      [45, 15],
    ]) {
      await plat.gps.entregar(passada(INICIO, desde, n));
    }

    fixarRelogio(INICIO + 120_000);
    const resumo = await encerrarOperacao(aberta.reg, 4513.1, 'Sem ocorrências');
    expect(resumo.qtdPontos).toBe(60);
    expect(resumo.distanciaProducao).toBeCloseTo(59 * PASSO_M, 0);
    // Planted strip: the distance by the planter's 9 m, in hectares.
    expect(resumo.areaProducao).toBeCloseTo((59 * PASSO_M * 9) / 10000, 2);

    const resultado = await sincronizar({ motivo: 'encerramento' });
    expect(resultado).toMatchObject({ ok: true, online: true, enviados: 1, erros: 0 });

    const noServidor = await bo.db
      .selectFrom('apontamentos')
      .select([
        'id',
        'id_agendamento',
        'id_usuario',
        'frota_codigo',
        'implemento_codigo',
        'talhao',
        'horimetro_inicial',
        'horimetro_final',
        'largura_implemento',
        'observacao',
        'resumo',
        'qtd_pontos',
        'frota_nao_cadastrada',
        'implemento_nao_cadastrado',
      ])
      .where('reg_mobile', '=', aberta.reg)
      .execute();
    expect(noServidor).toHaveLength(1);
    const [registro] = noServidor;
    expect(registro).toMatchObject({
      id_agendamento: 2,
      id_usuario: 3,
      frota_codigo: '1021',
      implemento_codigo: 'IM-301',
      talhao: 'T-14',
      horimetro_inicial: 4512.3,
      horimetro_final: 4513.1,
      largura_implemento: 9,
      observacao: 'Sem ocorrências',
      qtd_pontos: 60,
      frota_nao_cadastrada: 0,
      implemento_nao_cadastrado: 0,
    });
    expect(JSON.parse(String(registro.resumo))).toEqual(resumo);

    const pontos = await bo.db
      .selectFrom('pontos')
      .select(['seq', 'ts', 'lat'])
      .where('id_apontamento', '=', registro.id)
      .orderBy('seq')
      .execute();
    expect(pontos.map((p) => p.seq)).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(pontos[59]).toMatchObject({ ts: INICIO + 60_000 });

    // The login's usage row went with the device registration.
    const usos = await bo.db.selectFrom('usos').select(['id_usuario', 'offline']).execute();
    expect(usos).toEqual([{ id_usuario: 3, offline: 0 }]);

    // On the phone: the record is marked received and its task done.
    const db = await getDb();
    expect(
      await db.primeira('select situacao, sync, id_servidor from apontamentos where reg = ?', [
        aberta.reg,
      ]),
    ).toEqual({ situacao: 'CONCLUIDO', sync: 1, id_servidor: registro.id });
    expect(await db.primeira('select situacao from agendamentos where id = 2')).toEqual({
      situacao: 'CONCLUIDO',
    });
    expect(await operacaoAtiva()).toBeNull();
  });
});
