import * as ImagePicker from 'expo-image-picker';

import type { Camera, ImagemEscolhida } from './tipos';

const medida = (valor: number | undefined): number | null =>
  typeof valor === 'number' && Number.isFinite(valor) && valor > 0 ? valor : null;

function imagens(resultado: ImagePicker.ImagePickerResult): ImagemEscolhida[] {
  if (resultado.canceled) return [];
  return (resultado.assets ?? []).map((a) => ({
    uri: a.uri,
    largura: medida(a.width),
    altura: medida(a.height),
  }));
}

export const cameraExpo: Camera = {
  async pedirPermissao() {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    return granted;
  },
  async fotografar() {
    return imagens(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 }));
  },
  async escolherDaGaleria(limite) {
    return imagens(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limite,
        quality: 1,
      }),
    );
  },
};
