import {
  dataHoraBR,
  resolverSelecao,
  selecaoVazia,
  type SelecaoFrota,
  type SelecaoResolvida,
} from '@/exibicao';
import type { Frota } from '@/store';

import type { Equipamento } from '../equipamento';
import type { DadosEquipamento } from './dados';

const TIPOS_MAQUINA = [
  'TRATOR',
  'COLHEDORA',
  'PULVERIZADOR AUTOPROPELIDO',
  'CAMINHÃO',
  'CAMINHONETE',
  'PÁ CARREGADEIRA',
  'OUTRO',
] as const;

/** The configuration card's fields as the user edits them. */
export interface FormEquipamento {
  nome: string;
  selecao: SelecaoFrota;
  tipo: string;
  marca: string;
  modelo: string;
  /** The fleet number typed for the restore search. */
  campoRestauracao: string;
}

export function formularioVazio(): FormEquipamento {
  return {
    nome: '',
    selecao: selecaoVazia(),
    tipo: 'TRATOR',
    marca: '',
    modelo: '',
    campoRestauracao: '',
  };
}

/**
 * The fields after a load: those of the stored configuration, or, on a device not configured
 * yet, the device's own name with every other field as it was.
 */
export function formularioCarregado(d: DadosEquipamento, atual: FormEquipamento): FormEquipamento {
  const e = d.equipamento;
  if (!e) return { ...atual, nome: d.nomeAparelho };
  const codigo = e.frotaCodigo.toUpperCase();
  const maquina = d.maquinas.find((f) => f.codigo.toUpperCase() === codigo);
  return {
    nome: e.nome,
    selecao: maquina
      ? { digitar: false, id: maquina.id, numero: '' }
      : { digitar: true, id: null, numero: e.frotaCodigo },
    tipo: e.tipo || 'TRATOR',
    marca: e.marca,
    modelo: e.modelo,
    campoRestauracao: e.frotaCodigo,
  };
}

// Brands of this field's machines named by two words: the first word alone is no brand.
const MARCAS_DE_DUAS_PALAVRAS = [
  'JOHN DEERE',
  'NEW HOLLAND',
  'CASE IH',
  'MASSEY FERGUSON',
  'MERCEDES BENZ',
];

/**
 * Brand and model read from a fleet's "marca_modelo": the first word, or the first two for a
 * brand of two words (JOHN DEERE, NEW HOLLAND, CASE IH, MASSEY FERGUSON, MERCEDES-BENZ), and the
 * rest.
 */
export function partirMarcaModelo(marcaModelo: string): { marca: string; modelo: string } {
  const partes = marcaModelo.split(/\s*[/-]\s*|\s+/).filter((p) => p !== '');
  const duas = partes.slice(0, 2).join(' ').toUpperCase();
  const n = partes.length >= 2 && MARCAS_DE_DUAS_PALAVRAS.includes(duas) ? 2 : 1;
  return { marca: partes.slice(0, n).join(' '), modelo: partes.slice(n).join(' ') };
}

/** A new selection, with the type, brand and model of the fleet it names taken over. */
export function mudarFrota(
  form: FormEquipamento,
  selecao: SelecaoFrota,
  todas: readonly Frota[],
): FormEquipamento {
  const novo = { ...form, selecao };
  const { frota } = resolverSelecao(selecao, todas);
  if (!frota) return novo;
  if (frota.tipo) novo.tipo = frota.tipo;
  if (frota.marca_modelo) Object.assign(novo, partirMarcaModelo(frota.marca_modelo));
  return novo;
}

/** The type chips: a type taken from a fleet that is none of the seven comes first. */
export function tiposOferecidos(tipo: string): string[] {
  const tipos: string[] = [...TIPOS_MAQUINA];
  return tipos.includes(tipo) ? tipos : [tipo, ...tipos];
}

export function subtituloEquipamento(r: SelecaoResolvida): string {
  if (r.numero === '') return 'Aparelho ainda não configurado';
  return `Frota ${r.numero}${r.frota ? ` - ${r.frota.descricao}` : ''}`;
}

// An instant as a restore writes it into `configuradoPor` ("restaurado do backup de …").
const INSTANTE_ISO = /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})/g;

/** A stored text with each ISO instant in it shown as the Brazilian date and time. */
export function instantesBR(texto: string): string {
  return texto.replace(INSTANTE_ISO, (iso) => {
    const ms = Date.parse(iso);
    return Number.isNaN(ms) ? iso : dataHoraBR(ms);
  });
}

export function textoConfigurado(e: Equipamento | null): string | null {
  if (!e || !e.configuradoEm) return null;
  // Only the display: the stored text stays as the restore wrote it.
  const por = e.configuradoPor ? ` por ${instantesBR(e.configuradoPor)}` : '';
  return `Configurado em ${dataHoraBR(e.configuradoEm)}${por}`;
}

/** Why the configuration may not be saved as it stands, or null. */
export function recusaSalvar(form: FormEquipamento, r: SelecaoResolvida): string | null {
  if (form.nome.trim() === '') return 'Informe o nome do aparelho (ex.: TABLET TRATOR 112).';
  if (r.vazio) return 'Informe o número de frota do equipamento.';
  if (r.frota?.categoria === 'IMPLEMENTO') {
    return 'Implementos não recebem aparelho: informe a máquina (trator, colhedora...).';
  }
  return null;
}

export function configuracaoDoFormulario(
  form: FormEquipamento,
  r: SelecaoResolvida,
  autor: string,
  agora: number,
): Equipamento {
  return {
    nome: form.nome,
    frotaCodigo: r.numero,
    tipo: form.tipo,
    marca: form.marca.trim().toUpperCase(),
    modelo: form.modelo.trim().toUpperCase(),
    configuradoEm: agora,
    configuradoPor: autor,
  };
}

/** What reached the server after a save, as the message's second sentence. */
export type EnvioAposSalvar =
  { tipo: 'enviado' } | { tipo: 'falhou'; texto: string } | { tipo: 'offline' };

export function mensagemSalvo(envio: EnvioAposSalvar, r: SelecaoResolvida): string {
  let texto = 'Configuração salva no aparelho.';
  if (envio.tipo === 'enviado') texto += ' Servidor atualizado.';
  else if (envio.tipo === 'falhou') {
    texto += ` Não foi possível enviar ao servidor agora: ${envio.texto}`;
  } else texto += ' Será enviada ao servidor no próximo sincronismo.';
  if (r.semCadastro) {
    texto += `\n\nA frota ${r.numero} não está cadastrada: cadastre-a no sistema web (a solicitação também é aberta no primeiro apontamento).`;
  }
  return texto;
}

/** The selection's fleet for the selector's company check: its own, else the user's. */
export function empresaDoSeletor(
  r: SelecaoResolvida,
  idEmpresaSessao: number | null,
): number | null {
  return r.frota ? r.frota.id_empresa : idEmpresaSessao;
}
