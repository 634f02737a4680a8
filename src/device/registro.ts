import { plataforma } from '@/platform';
import { lerSessao } from '@/session';
import { CHAVES_META, getDb, setMeta } from '@/store';
import { apiSync, APP_VERSAO } from '@/api';

import { lerEquipamento } from './equipamento';
import { idDispositivo } from './identidade';

const CAMINHO_DISPOSITIVO = '/api/sync/dispositivo';
const MAX_USOS = 500;

const SQL_USOS = `select reg, id_usuario, usuario_nome, inicio, fim, offline from usos
  where sync = 0 order by id limit ?`;
// Only with its end: a row still open goes again with every registration until it is closed.
const SQL_USO_ENVIADO = 'update usos set sync = 1 where reg = ? and fim is not null';

interface LinhaUso {
  reg: string;
  id_usuario: number | null;
  usuario_nome: string | null;
  inicio: number;
  fim: number | null;
  offline: number;
}

const preenchido = (v: string | null | undefined): v is string =>
  typeof v === 'string' && v.trim() !== '';
const ouNulo = (v: string | null | undefined) => (preenchido(v) ? v : null);

function modeloAparelho(): string | null {
  const aparelho = plataforma('aparelho');
  const partes = [aparelho.fabricante(), aparelho.modelo()].filter(preenchido);
  return partes.length > 0 ? partes.join(' ') : null;
}

// A zero end is no end: sent as one, the server would take the row as closed at 1970 and keep
// that instead of the real end. An end before the start (closed under a clock set back, before the
// close raised it) goes as the start, as the close now writes it.
const fimDe = (u: LinhaUso) => (u.fim ? Math.max(u.fim, u.inicio) : null);

/**
 * Registers the device with its equipment, the logged-in user and the usage rows not yet sent.
 * Fails with the request's failure, and then marks nothing.
 */
export async function enviarDispositivo(): Promise<void> {
  const [equipamento, sessao] = await Promise.all([lerEquipamento(), lerSessao()]);
  const db = await getDb();
  const usos = await db.todas<LinhaUso>(SQL_USOS, [MAX_USOS]);

  const registro = {
    identificador: await idDispositivo(),
    nome: ouNulo(equipamento?.nome) ?? ouNulo(plataforma('aparelho').nome()) ?? 'Aparelho',
    frotaCodigo: ouNulo(equipamento?.frotaCodigo),
    tipoEquipamento: ouNulo(equipamento?.tipo),
    marca: ouNulo(equipamento?.marca),
    modelo: ouNulo(equipamento?.modelo),
    modeloAparelho: modeloAparelho(),
    appVersao: APP_VERSAO,
    idUsuario: sessao?.idUsuario ?? null,
    idEmpresa: sessao?.idEmpresa ?? null,
    idLocalidade: sessao?.idLocalidade ?? null,
    usos: usos.map((u) => ({
      reg: u.reg,
      idUsuario: u.id_usuario,
      usuarioNome: u.usuario_nome,
      inicio: u.inicio,
      fim: fimDe(u),
      offline: u.offline !== 0,
    })),
  };
  // Usage rows are marked sent after it: any 2xx of the server, whatever its body, but never a
  // portal's page.
  await apiSync.post(CAMINHO_DISPOSITIVO, registro);

  const fechados = usos.filter((u) => fimDe(u) !== null);
  if (fechados.length > 0) {
    await db.transacaoExclusiva(async (tx) => {
      const marcar = await tx.preparar(SQL_USO_ENVIADO);
      try {
        for (const u of fechados) await marcar.executar([u.reg]);
      } finally {
        await marcar.finalizar();
      }
    });
  }
  await setMeta(CHAVES_META.ultimoRegistroDispositivo, String(Date.now()));
}
