/**
 * The part of expo-image-picker that the camera port calls, so that its phone code runs in Node:
 * `jest.mock('expo-image-picker', () => jest.requireActual('@test/support/expo/imagePicker'))`.
 * The test sets the permission and the next result, and reads the options each launch got.
 */
export interface ResultadoPicker {
  canceled: boolean;
  assets: { uri: string; width: number; height: number }[] | null;
}

export const estadoPicker = {
  permitido: true,
  proximo: { canceled: true, assets: null } as ResultadoPicker,
  aberturas: [] as { origem: 'camera' | 'galeria'; opcoes: unknown }[],
};

export function limparPicker(): void {
  estadoPicker.permitido = true;
  estadoPicker.proximo = { canceled: true, assets: null };
  estadoPicker.aberturas = [];
}

export async function requestCameraPermissionsAsync() {
  return { granted: estadoPicker.permitido, status: estadoPicker.permitido ? 'granted' : 'denied' };
}

export async function launchCameraAsync(opcoes: unknown): Promise<ResultadoPicker> {
  estadoPicker.aberturas.push({ origem: 'camera', opcoes });
  return estadoPicker.proximo;
}

export async function launchImageLibraryAsync(opcoes: unknown): Promise<ResultadoPicker> {
  estadoPicker.aberturas.push({ origem: 'galeria', opcoes });
  return estadoPicker.proximo;
}
