// The login screen's "Atualizar dados" in the web preview, with a back office serving a large
// company, on a phone keeping 4,320 finished records against one keeping none: from the tap to
// its outcome, each phone with its own browser profile, back office and preview, taken in turn.
import type { Browser } from 'playwright-core';

import { chamar, type BackOfficeTeste } from '@test/support/servidor';

import { abrirChromium, acharChromium } from '../../e2e/support/chromium';
import { exportarWebSeNecessario, PASTA_WEB } from '../../scripts/exportarWeb';
import { sqlRegistros } from '../cadastros/registros';
import { FROTAS, respostaGrande, USUARIOS } from '../cadastros/resposta';
import {
  abrirApp,
  type Aparelho,
  arquivoDoWorker,
  ESPERA_MS,
  escreverNoBanco,
  fecharAparelho,
  mediana,
  novoAparelho,
  sqlConferir,
} from './aparelho';
import { rodarBench } from '../processo';

const PULL = '/api/sync/pull';
const REGISTROS = 4320;
const META = 1.2;
const RODADAS = 5;
const RESULTADO = { titulo: 'Sincronismo', texto: 'cadastros atualizados' };
// The start-up sync runs 3 s after the page opens its database; a tap during it would join that
// run, which loads no master data.
const SILENCIO_MS = 1000;
const PAUSA_MS = 100;

/** Every pull of this back office gets the large company's answer. */
async function empresaGrande(bo: BackOfficeTeste): Promise<void> {
  const demo = (await chamar(bo, 'GET', `${PULL}?dispositivo=Bench`)).corpo as Record<
    string,
    unknown[]
  >;
  bo.falhar(PULL, { tipo: 'status', status: 200, corpo: respostaGrande(demo) }, { metodo: 'GET' });
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Until the back office has been asked something since `antes` requests, then quiet a while. */
async function esperarSyncDaAbertura(a: Aparelho, antes: number): Promise<void> {
  const limite = Date.now() + ESPERA_MS;
  while (a.bo.pedidos.length <= antes) {
    if (Date.now() > limite) throw new Error('a prévia não sincronizou ao abrir');
    await pausa(PAUSA_MS);
  }
  for (let visto = a.bo.pedidos.length, desde = Date.now(); ;) {
    await pausa(PAUSA_MS);
    if (a.bo.pedidos.length !== visto) {
      visto = a.bo.pedidos.length;
      desde = Date.now();
    } else if (Date.now() - desde >= SILENCIO_MS) break;
    if (Date.now() > limite) throw new Error('a sincronização da abertura não terminou');
  }
  await a.pagina.getByTestId('login-status').waitFor({ state: 'hidden' });
}

/** A phone that took its first load of the large company, then was given `registros` records. */
async function prepararAparelho(
  navegador: Browser,
  registros: number,
  worker: string,
): Promise<Aparelho> {
  const a = await novoAparelho(navegador, empresaGrande);
  const limite = Date.now() + ESPERA_MS;
  while (a.bo.contar('GET', PULL) === 0) {
    if (Date.now() > limite) throw new Error('a prévia não fez a primeira carga');
    await pausa(PAUSA_MS);
  }
  await a.pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
  const conferir = sqlConferir(
    "select count(*) from apontamentos where situacao = 'CONCLUIDO'",
    registros,
  );
  await escreverNoBanco(a, worker, sqlRegistros(registros) + conferir);
  return a;
}

/** One "Atualizar dados" on the app loaded anew: from the tap to the result shown, in ms. */
async function atualizar(a: Aparelho): Promise<number> {
  const antes = a.bo.pedidos.length;
  await abrirApp(a);
  await esperarSyncDaAbertura(a, antes);
  const { pagina } = a;
  const caixa = pagina.getByTestId('dialogo');
  const inicio = process.hrtime.bigint();
  await pagina.getByTestId('login-atualizar').click();
  await caixa.waitFor({ timeout: 4 * ESPERA_MS });
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  const visto = {
    titulo: await caixa.getByTestId('dialogo-titulo').innerText(),
    texto: await caixa.getByTestId('dialogo-texto').innerText(),
  };
  if (visto.titulo !== RESULTADO.titulo || visto.texto !== RESULTADO.texto) {
    throw new Error(`"Atualizar dados" terminou com ${JSON.stringify(visto)}`);
  }
  await pagina.getByTestId('dialogo-botao-OK').click();
  await caixa.waitFor({ state: 'hidden' });
  return ms;
}

export interface ResultadoCadastrosNavegador {
  caso: {
    frotas: number;
    usuarios: number;
    registros: number;
    comRegistrosMs: number[];
    semRegistrosMs: number[];
    comRegistrosMedianaMs: number;
    semRegistrosMedianaMs: number;
    razao: number;
    meta: number;
    dentroDaMeta: boolean;
  } | null;
  linha: string;
}

/**
 * The login's "Atualizar dados" against a back office with 10,000 fleets and 5,000 users, in the
 * web preview, on a phone with 4,320 finished records and on one without.
 */
export async function benchCadastrosNavegador(): Promise<ResultadoCadastrosNavegador> {
  if (!acharChromium()) {
    return {
      caso: null,
      linha: 'carga de cadastros no navegador: sem Chromium no PATH, não medida',
    };
  }
  await exportarWebSeNecessario(PASTA_WEB, { silenciosa: true });
  const worker = arquivoDoWorker();
  const navegador = await abrirChromium();
  const aparelhos: Aparelho[] = [];
  try {
    aparelhos.push(await prepararAparelho(navegador, REGISTROS, worker));
    aparelhos.push(await prepararAparelho(navegador, 0, worker));
    const [com, sem] = aparelhos;
    // A first load of each warms the browser's caches of the page and the engine.
    await atualizar(com);
    await atualizar(sem);
    const comRegistrosMs: number[] = [];
    const semRegistrosMs: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      comRegistrosMs.push(Math.round(await atualizar(com)));
      semRegistrosMs.push(Math.round(await atualizar(sem)));
    }
    const comRegistrosMedianaMs = mediana(comRegistrosMs);
    const semRegistrosMedianaMs = mediana(semRegistrosMs);
    // Each round's pair side by side: a busy machine's spells hit both sides of the ratio.
    const razao = +mediana(comRegistrosMs.map((ms, i) => ms / semRegistrosMs[i])).toFixed(2);
    const dentroDaMeta = razao <= META;
    return {
      caso: {
        frotas: FROTAS,
        usuarios: USUARIOS,
        registros: REGISTROS,
        comRegistrosMs,
        semRegistrosMs,
        comRegistrosMedianaMs,
        semRegistrosMedianaMs,
        razao,
        meta: META,
        dentroDaMeta,
      },
      linha:
        `carga de cadastros no navegador, "Atualizar dados" (${FROTAS} frotas, ${USUARIOS} ` +
        `usuários): com ${REGISTROS} apontamentos ${comRegistrosMedianaMs} ms vs sem ` +
        `${semRegistrosMedianaMs} ms (${razao}x, meta ${META}x) ` +
        (dentroDaMeta ? 'OK' : 'FORA DA META'),
    };
  } finally {
    for (const a of aparelhos) await fecharAparelho(a);
    await navegador.close();
  }
}

if (require.main === module)
  rodarBench(benchCadastrosNavegador, (r) => ({ dados: r.caso, linhas: [r.linha] }));
