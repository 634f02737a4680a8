import { gerarReg, getDb } from '@/store';

async function fecharAbertos(agora: number): Promise<void> {
  const db = await getDb();
  // Back to unsent, so that the closed row reaches the server again with its end. A clock set back
  // since the login (the network's time correcting the phone) would end the row before it began.
  await db.executar('update usos set fim = max(?, inicio), sync = 0 where fim is null', [agora]);
}

/** Opens the usage row of a login, closing any row left open. Never fails. */
export async function registrarEntrada(
  idUsuario: number,
  nome: string,
  offline: boolean,
): Promise<void> {
  try {
    const agora = Date.now();
    await fecharAbertos(agora);
    const db = await getDb();
    await db.executar(
      'insert into usos (reg, id_usuario, usuario_nome, inicio, offline) values (?, ?, ?, ?, ?)',
      [await gerarReg(), idUsuario, nome, agora, offline ? 1 : 0],
    );
  } catch {
    // The usage log must never keep a user out.
  }
}

/** Closes the usage row of the user leaving. Never fails. */
export async function registrarSaida(): Promise<void> {
  try {
    await fecharAbertos(Date.now());
  } catch {
    // The usage log must never keep a user from leaving.
  }
}
