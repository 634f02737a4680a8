import {
  AGENDAMENTOS,
  type Agendamento,
  type Base,
  BASES,
  type Empresa,
  EMPRESAS,
  type Frota,
  FROTAS,
  getDb,
  listaColunas,
  type Servico,
  SERVICOS,
  type Talhao,
  TALHOES,
} from '@/store';
import { prepararTalhoes, type TalhaoLido, type TalhaoPreparado } from '@/geo';

export async function lerEmpresas(): Promise<Empresa[]> {
  const db = await getDb();
  return db.todas<Empresa>(`select ${listaColunas(EMPRESAS.nomes)} from empresas order by nome`);
}

export async function lerBases(): Promise<Base[]> {
  const db = await getDb();
  return db.todas<Base>(`select ${listaColunas(BASES.nomes)} from bases order by nome`);
}

export async function lerFrotas(): Promise<Frota[]> {
  const db = await getDb();
  return db.todas<Frota>(`select ${listaColunas(FROTAS.nomes)} from frotas order by codigo`);
}

export async function lerServicos(): Promise<Servico[]> {
  const db = await getDb();
  return db.todas<Servico>(`select ${listaColunas(SERVICOS.nomes)} from servicos order by nome`);
}

export async function lerAgendamento(id: number): Promise<Agendamento | null> {
  const db = await getDb();
  return db.primeira<Agendamento>(
    `select ${listaColunas(AGENDAMENTOS.nomes)} from agendamentos where id = ?`,
    [id],
  );
}

/** The fields on the device, ready for the look-up of the one under the machine. */
export async function lerTalhoes(): Promise<TalhaoPreparado[]> {
  const db = await getDb();
  const linhas = await db.todas<Talhao>(
    `select ${listaColunas(TALHOES.nomes)} from talhoes order by codigo`,
  );
  const lidos: TalhaoLido[] = [];
  for (const t of linhas) {
    try {
      lidos.push({
        id: t.id,
        idLocalidade: t.id_localidade,
        codigo: t.codigo,
        nome: t.nome,
        areaHa: t.area_ha,
        limite: JSON.parse(t.limite) as TalhaoLido['limite'],
      });
    } catch {
      // A boundary the device cannot read is left out; the field can still be typed.
    }
  }
  return prepararTalhoes(lidos);
}
