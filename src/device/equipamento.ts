import { CHAVES_META, getMeta, setMeta } from '@/store';

/** The machine in whose cab the device is installed. */
export interface Equipamento {
  nome: string;
  frotaCodigo: string;
  tipo: string;
  marca: string;
  modelo: string;
  configuradoEm: number;
  configuradoPor: string;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The stored configuration, or null when there is none or it cannot be read. */
export async function lerEquipamento(): Promise<Equipamento | null> {
  const guardado = await getMeta(CHAVES_META.equipamento);
  if (!guardado) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(guardado);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const v = valor as Record<string, unknown>;
  return {
    ...v,
    nome: texto(v.nome),
    frotaCodigo: texto(v.frotaCodigo),
    tipo: texto(v.tipo),
    marca: texto(v.marca),
    modelo: texto(v.modelo),
    configuradoEm: typeof v.configuradoEm === 'number' ? v.configuradoEm : 0,
    configuradoPor: texto(v.configuradoPor),
  };
}

export async function salvarEquipamento(equipamento: Equipamento): Promise<void> {
  if (typeof equipamento.nome !== 'string' || typeof equipamento.frotaCodigo !== 'string') {
    throw new Error('Configuração do equipamento inválida: nome e frota devem ser textos.');
  }
  await setMeta(
    CHAVES_META.equipamento,
    JSON.stringify({
      ...equipamento,
      nome: equipamento.nome.trim(),
      frotaCodigo: equipamento.frotaCodigo.trim().toUpperCase(),
    }),
  );
}
