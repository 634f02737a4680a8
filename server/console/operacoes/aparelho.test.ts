import { autenticar } from '@/login';
import { carregarAbertura, iniciar } from '@/operacao/abertura';
import { carregarTrilha } from '@/operacao/execucao/carga';
import { sincronizar } from '@/sync';
import { encerrarOperacao } from '@/tracking';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { fixo } from '@test/support/gps';
import { aoNorte } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import type { BackOfficeTeste } from '@test/support/servidor';

import { resumoCompleto } from './figuras';
import { lerOperacao, paginaOperacao } from './pagina';
import { lerParametros } from './parametros';
import { lerPontos } from './pontos';

// A phone's own road, recorded by the app's tracking and closed by its close: the console draws
// the same thinned track the app draws, and works out the same figures the phone sent.

let bo: BackOfficeTeste;
let plat: PlataformaNode;

const LAT = -17.7923;
const LNG = -50.9192;
const INICIO = Date.UTC(2026, 2, 10, 11, 0, 0);

/** Twelve thousand fixes a second apart: passes at working speed, turns, a stop, a bad fix. */
function estrada() {
  const fixos = [];
  let norte = 0;
  for (let k = 0; k < 12_000; k++) {
    const volta = Math.floor(k / 600);
    const fase = k % 600;
    const kmh = fase < 560 ? 6 : fase < 580 ? 10 : fase < 590 ? 14 : 0;
    const passo = kmh / 3.6;
    norte += volta % 2 === 0 ? passo : -passo;
    fixos.push(
      fixo(INICIO + (k + 1) * 1000, aoNorte(LAT, norte), LNG + volta * 0.00009, {
        velocidade: passo,
        heading: volta % 2 === 0 ? 0 : 180,
        precisao: k % 997 === 0 ? 60 : 4,
      }),
    );
  }
  return fixos;
}

aparelhoComBackOffice((a) => ({ bo, plat } = a));

test('a road tracked on a phone: the same thinned track and the same figures in the console', async () => {
  fixarRelogio(INICIO);
  expect(await autenticar('operador', 'operador123')).toMatchObject({ ok: true });
  const { listas, dados } = await carregarAbertura({ idAgendamento: 2 });
  const ui = {
    avisar: () => {},
    perguntar: async () => true,
    ocupado: () => {},
    irParaExecucao: () => {},
  };
  const aberta = await iniciar({ listas, dados: { ...dados, horimetro: '4512,3' } }, ui);
  if (aberta.tipo !== 'aberta') throw new Error(`abertura ${aberta.tipo}`);
  const fixos = estrada();
  for (let i = 0; i < fixos.length; i += 400) await plat.gps.entregar(fixos.slice(i, i + 400));
  fixarRelogio(INICIO + 12_001_000);
  const resumo = await encerrarOperacao(aberta.reg, 4515.8, null);
  expect(await sincronizar({ motivo: 'encerramento' })).toMatchObject({ ok: true, enviados: 1 });

  const naTela = await carregarTrilha(aberta.reg);
  const par = await lerParametros(bo.db);
  await bo.esvaziarFiguras();
  const { id } = await bo.db
    .selectFrom('apontamentos')
    .select('id')
    .where('reg_mobile', '=', aberta.reg)
    .executeTakeFirstOrThrow();
  const lida = await lerOperacao(bo.db, id, { idEmpresa: 1 });
  if (!lida) throw new Error('registro fora do alcance');
  const pagina = await paginaOperacao(bo.db, lida, par, false);

  expect(pagina.trilha.pontos.length).toBeGreaterThan(3000);
  expect(pagina.trilha.pontos.map(([, , lat, lng, classe]) => [lat, lng, classe])).toEqual(
    naTela.pontos.map((p) => [p.lat, p.lng, p.classe]),
  );
  expect(pagina.resumo).toEqual(resumo);
  expect(pagina.calculadosNoServidor).toEqual([]);

  // Had the phone sent nothing, the back office would have worked out every figure the same.
  const semResumo = await resumoCompleto({ ...lida.ap, resumo: null }, par, () =>
    lerPontos(bo.db, id),
  );
  expect(semResumo.resumo).toEqual(resumo);
});
