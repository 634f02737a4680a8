import { StyleSheet } from 'react-native';

import { Cores } from './cores';

/**
 * Tap targets, in points: worked with gloves on a bumpy field. Controls used while the machine
 * moves (the execution screen's) take the larger size; two controls side by side keep the gap.
 */
export const TOQUE = { minimo: 48, dirigindo: 56, espaco: 8 } as const;

const formaBotao = {
  minHeight: TOQUE.minimo,
  borderRadius: 8,
  paddingVertical: 14,
  paddingHorizontal: 16,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
} as const;

/** The dimmed layer under an overlay box or a dialog. */
export const estiloVeu = {
  flex: 1,
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Style roles shared by the screens, so that every header, card and row looks the same. */
export const estilosComuns = StyleSheet.create({
  tela: { flex: 1, backgroundColor: Cores.BACKGROUND },
  cabecalho: {
    backgroundColor: Cores.PRIMARY,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  cabecalhoTitulo: { color: Cores.WHITE, fontSize: 20, fontWeight: 'bold' },
  cabecalhoSub: { color: Cores.SUBTITULO, fontSize: 13, marginTop: 2 },
  /** A round control in the header band (back, close), drawn over the band's own padding. */
  cabecalhoControle: {
    width: TOQUE.minimo,
    height: TOQUE.minimo,
    marginVertical: -8,
    marginHorizontal: -8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOQUE.minimo / 2,
  },
  conteudo: { width: '100%', maxWidth: 1200, alignSelf: 'center', padding: 16, gap: 16 },
  card: {
    backgroundColor: Cores.CARD,
    borderRadius: 10,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitulo: { fontSize: 15, fontWeight: 'bold', color: Cores.TEXT, marginBottom: 8 },
  rotulo: { fontSize: 13, color: Cores.TEXT_LIGHT, marginBottom: 4, marginTop: 8 },
  input: {
    minHeight: TOQUE.minimo,
    backgroundColor: Cores.WHITE,
    borderWidth: 1,
    borderColor: Cores.BORDER,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
    color: Cores.TEXT,
  },
  botao: { ...formaBotao, backgroundColor: Cores.PRIMARY },
  botaoTexto: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 16 },
  botaoSecundario: {
    ...formaBotao,
    backgroundColor: Cores.WHITE,
    borderColor: Cores.PRIMARY,
    borderWidth: 1,
  },
  botaoSecundarioTexto: { color: Cores.PRIMARY, fontWeight: 'bold', fontSize: 16 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
    gap: 12,
  },
  linhaRotulo: { flex: 1, color: Cores.TEXT_LIGHT, fontSize: 14 },
  linhaValor: { fontWeight: 'bold', textAlign: 'right', fontSize: 14 },
  vazio: { textAlign: 'center', color: Cores.TEXT_LIGHT, paddingVertical: 24 },
});
