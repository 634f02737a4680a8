import { servidorDisponivel, textoDaFalha } from '@/api';
import type { SelecaoResolvida } from '@/exibicao';

import { enviarBackup } from '../backup';
import { salvarEquipamento, type Equipamento } from '../equipamento';
import { enviarDispositivo } from '../registro';
import { listarBackups, restaurarBackup, type ResumoBackup } from '../restauracao';
import {
  configuracaoDoFormulario,
  mensagemSalvo,
  recusaSalvar,
  type EnvioAposSalvar,
  type FormEquipamento,
} from './formulario';
import { numeroBusca, perguntaRestaurar } from './listas';

/** What the screen's actions show and ask; the screen draws them. */
export interface InteracaoEquipamento {
  avisar(titulo: string, texto: string): void;
  /** true when the user confirms with `confirmar`; the other answer is "Cancelar". */
  perguntar(titulo: string, texto: string, confirmar: string): Promise<boolean>;
  /** The busy overlay's text; '' removes it. */
  ocupado(texto: string): void;
}

/** Runs `passo` under the overlay, which goes away however it ends. */
async function sobOverlay<T>(i: InteracaoEquipamento, texto: string, passo: () => Promise<T>) {
  i.ocupado(texto);
  try {
    return await passo();
  } finally {
    i.ocupado('');
  }
}

// The registration after a backup or a restore only keeps the server's view current: its failure
// is the next synchronisation's business.
const registrarEmSilencio = () => enviarDispositivo().catch(() => undefined);

async function registrarAposSalvar(): Promise<EnvioAposSalvar> {
  if (!(await servidorDisponivel())) return { tipo: 'offline' };
  try {
    await enviarDispositivo();
    return { tipo: 'enviado' };
  } catch (erro) {
    return { tipo: 'falhou', texto: textoDaFalha(erro) };
  }
}

/** Stores the configuration and tells the server; true when it was stored. */
export async function salvarConfiguracao(
  i: InteracaoEquipamento,
  form: FormEquipamento,
  r: SelecaoResolvida,
  autor: string,
): Promise<boolean> {
  const recusa = recusaSalvar(form, r);
  if (recusa) {
    i.avisar('Atenção', recusa);
    return false;
  }
  return sobOverlay(i, 'Salvando...', async () => {
    const config: Equipamento = configuracaoDoFormulario(form, r, autor, Date.now());
    try {
      await salvarEquipamento(config);
    } catch (erro) {
      i.avisar('Erro', `Falha ao salvar a configuração: ${textoDaFalha(erro)}`);
      return false;
    }
    i.avisar('Equipamento', mensagemSalvo(await registrarAposSalvar(), r));
    return true;
  });
}

/** Sends a backup now; true when the server stored it. */
export async function fazerBackupAgora(i: InteracaoEquipamento): Promise<boolean> {
  return sobOverlay(i, 'Enviando backup...', async () => {
    try {
      if (!(await servidorDisponivel())) {
        i.avisar('Sem conexão', 'Conecte-se à rede para enviar o backup ao servidor.');
        return false;
      }
      await registrarEmSilencio();
      await enviarBackup();
      i.avisar(
        'Backup',
        'Backup enviado ao servidor com a configuração e o histórico deste aparelho.',
      );
      return true;
    } catch (erro) {
      i.avisar('Backup', `Falha ao enviar o backup: ${textoDaFalha(erro)}`);
      return false;
    }
  });
}

/** The backups of the fleet asked for, or null when the search did not run or failed. */
export async function buscarBackups(
  i: InteracaoEquipamento,
  campo: string,
  numeroSelecao: string,
): Promise<ResumoBackup[] | null> {
  const numero = numeroBusca(campo, numeroSelecao);
  if (numero === '') {
    i.avisar('Restaurar', 'Informe o número de frota do equipamento cujo backup deseja restaurar.');
    return null;
  }
  return sobOverlay(i, 'Buscando backups...', async () => {
    try {
      if (!(await servidorDisponivel())) {
        i.avisar('Sem conexão', 'Conecte-se à rede para buscar os backups no servidor.');
        return null;
      }
      const lista = await listarBackups(numero);
      if (lista.length === 0) {
        i.avisar('Restaurar', `Nenhum backup encontrado para a frota ${numero.toUpperCase()}.`);
      }
      return lista;
    } catch (erro) {
      i.avisar('Restaurar', textoDaFalha(erro));
      return null;
    }
  });
}

/** Restores a backup once the user confirms; true when it was restored. */
export async function restaurar(i: InteracaoEquipamento, b: ResumoBackup): Promise<boolean> {
  if (!(await i.perguntar('Restaurar backup', perguntaRestaurar(b), 'Restaurar'))) return false;
  return sobOverlay(i, 'Restaurando...', async () => {
    try {
      const r = await restaurarBackup(b.id);
      await registrarEmSilencio();
      i.avisar(
        'Backup restaurado',
        `${r.apontamentos} apontamento(s) e ${r.usos} registro(s) de uso copiados para este aparelho.`,
      );
      return true;
    } catch (erro) {
      i.avisar('Restaurar', `Falha ao restaurar: ${textoDaFalha(erro)}`);
      return false;
    }
  });
}
