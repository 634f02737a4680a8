import { textoDaFalha } from '@/api';
import { plataforma } from '@/platform';
import {
  cadastrosVazios,
  sincronizar,
  tituloResultado,
  type ResultadoSync,
  type SyncStatus,
} from '@/sync';
import { operacaoAtiva } from '@/tracking';

import { autenticar } from './login';

/** What the login screen needs from its surroundings: the overlay, the dialogs, the stack. */
export interface InteracaoLogin {
  ocupar(texto: string): void;
  liberar(): void;
  avisar(titulo: string, texto: string): void;
  /** Replaces the whole stack; the last route on top. */
  substituirPilha(rotas: ['Painel'] | ['Painel', 'Execucao']): void;
}

/** Lets the overlay reach the screen before the work begins. */
const ESPERA_OVERLAY_MS = 30;
/** The offline notice waits until the panel is on screen. */
const ATRASO_AVISO_OFFLINE_MS = 400;

/** The running sync step, else how many records wait; null hides the line. */
export function linhaStatus(status: SyncStatus): string | null {
  if (status.executando) return status.etapa;
  if (status.pendentes > 0) return `${status.pendentes} apontamento(s) aguardando envio`;
  return null;
}

/** What "Sair" says where the app cannot close itself: a browser's page cannot close its tab. */
export const SAIR_NO_NAVEGADOR =
  'No navegador o aplicativo não consegue fechar a própria aba. Para sair, feche a aba ou a janela do navegador: os dados ficam guardados neste navegador.';

/** "Sair": closes the app at once, or says how to leave where it cannot close itself. */
export function sair(io: Pick<InteracaoLogin, 'avisar'>): void {
  const aplicativo = plataforma('aplicativo');
  if (aplicativo.podeFechar) aplicativo.fechar();
  else io.avisar('Sair', SAIR_NO_NAVEGADOR);
}

export function faltaCredencial(usuario: string, senha: string): boolean {
  return usuario.trim() === '' || senha === '';
}

const vazios = () => cadastrosVazios().catch(() => true);
const esperar = (ms: number) => new Promise<void>((fim) => setTimeout(fim, ms));

/** A new device downloads its master data before anyone can log in offline. */
export async function primeiraCarga(io: InteracaoLogin): Promise<void> {
  if (!(await vazios())) return;
  io.ocupar('Primeira carga de dados...');
  let aviso: string | null = null;
  try {
    const r = await sincronizar({ forcarCadastros: true, motivo: 'primeira-carga' });
    if (await vazios()) {
      aviso = `Não foi possível baixar os cadastros.\n${r.mensagem}\n\nO primeiro acesso precisa de conexão com o servidor.`;
    }
  } finally {
    io.liberar();
  }
  // After the overlay is gone: a dialog opened over a closing one may not show.
  if (aviso) io.avisar('Sem dados', aviso);
}

export async function entrar(usuario: string, senha: string, io: InteracaoLogin): Promise<void> {
  if (faltaCredencial(usuario, senha)) {
    io.avisar('Atenção', 'Informe usuário e senha.');
    return;
  }
  io.ocupar('Entrando...');
  try {
    await esperar(ESPERA_OVERLAY_MS);
    const r = await autenticar(usuario, senha);
    io.liberar();
    if (!r.ok) {
      io.avisar('Acesso negado', r.mensagem || 'Falha no login');
      return;
    }
    const ativa = await operacaoAtiva();
    io.substituirPilha(ativa ? ['Painel', 'Execucao'] : ['Painel']);
    if (r.offline) {
      setTimeout(
        () =>
          io.avisar(
            'Modo offline',
            'Login validado no aparelho. Os apontamentos serão enviados quando houver conexão.',
          ),
        ATRASO_AVISO_OFFLINE_MS,
      );
    }
  } catch (erro) {
    io.liberar();
    io.avisar('Erro', `Falha ao validar o login: ${textoDaFalha(erro)}`);
  }
}

/** "Atualizar dados": a sync with a forced master-data load, before anyone has logged in. */
export async function atualizarDados(io: InteracaoLogin): Promise<void> {
  io.ocupar('Sincronizando...');
  let r: ResultadoSync;
  try {
    r = await sincronizar({ forcarCadastros: true, motivo: 'manual-login' });
  } finally {
    io.liberar();
  }
  io.avisar(tituloResultado(r.online), r.mensagem);
}
