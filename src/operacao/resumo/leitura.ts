import { type Apontamento, configNumero, getDb } from '@/store';

export const SEM_CADASTRO = ' (sem cadastro - solicitação enviada ao servidor)';

/** A record with the names it refers to, as the summary shows them. */
export interface RegistroResumo {
  ap: Apontamento;
  frota: string;
  servico: string | null;
  cor: string | null;
  /** company and base; none when either is missing */
  base: string | null;
  /** none when the record has no implement */
  implemento: string | null;
}

interface Nomes {
  frota_nome: string | null;
  servico_nome: string | null;
  servico_cor: string | null;
  empresa_nome: string | null;
  base_nome: string | null;
  implemento_nome: string | null;
}

const SQL = `select a.*,
    f.codigo || ' - ' || f.descricao as frota_nome,
    s.nome as servico_nome, s.cor as servico_cor,
    e.nome as empresa_nome, b.nome as base_nome,
    i.codigo || ' - ' || i.descricao as implemento_nome
  from apontamentos a
  left join frotas f on f.id = a.id_frota
  left join servicos s on s.id = a.id_servico
  left join empresas e on e.id = a.id_empresa
  left join bases b on b.id = a.id_localidade
  left join frotas i on i.id = a.id_implemento
  where a.reg = ?`;

function implementoDe(ap: Apontamento, nome: string | null): string | null {
  if (nome !== null) return nome;
  const codigo = ap.implemento_codigo ?? '';
  return codigo === '' ? null : `${codigo}${SEM_CADASTRO}`;
}

/** The record with its names, read in one query; null when the device does not hold it. */
export async function lerRegistroResumo(reg: string): Promise<RegistroResumo | null> {
  const db = await getDb();
  const linha = await db.primeira<Apontamento & Nomes>(SQL, [reg]);
  if (!linha) return null;
  const { frota_nome, servico_nome, servico_cor, empresa_nome, base_nome, implemento_nome, ...ap } =
    linha;
  return {
    ap,
    frota: frota_nome ?? `${ap.frota_codigo}${SEM_CADASTRO}`,
    servico: servico_nome,
    cor: servico_cor,
    base: empresa_nome !== null && base_nome !== null ? `${empresa_nome} / ${base_nome}` : null,
    implemento: implementoDe(ap, implemento_nome),
  };
}

/** km/h; 0 or less: no alert. */
export const limiteAlerta = () => configNumero('velocidade_alerta_kmh', 0);
