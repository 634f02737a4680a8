import DownloadIcon from '@mui/icons-material/Download';
import { Button, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';

import type { FormatoExportacaoConsole } from '../compartilhado';
import { baixarArquivo } from './baixar';

export const ROTULOS_EXPORTACAO: Record<FormatoExportacaoConsole, string> = {
  geojson: 'GeoJSON',
  kml: 'KML (uma pasta por classe)',
  shapefile: 'Shapefile (zip)',
  'csv-pontos': 'CSV dos pontos',
  'csv-resumo': 'CSV do resumo',
  isoxml: 'ISOXML (TASKDATA, ISO 11783-10)',
};

/** The export formats of a record or of a filtered list, each a download. */
export function BotoesExportacao({
  caminho,
  aoFalhar,
  rotulo = 'Exportar',
}: {
  caminho: (formato: FormatoExportacaoConsole) => string;
  aoFalhar: (texto: string) => void;
  rotulo?: string;
}) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const [baixando, setBaixando] = useState(false);
  const baixar = async (formato: FormatoExportacaoConsole) => {
    setAncora(null);
    setBaixando(true);
    try {
      await baixarArquivo(caminho(formato));
    } catch (erro) {
      aoFalhar(erro instanceof Error ? erro.message : String(erro));
    } finally {
      setBaixando(false);
    }
  };
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<DownloadIcon />}
        onClick={(e) => setAncora(e.currentTarget)}
        disabled={baixando}
        aria-haspopup="menu"
      >
        {baixando ? 'Preparando…' : rotulo}
      </Button>
      {/* In place rather than in a portal: the open menu stays inside the page's landmarks. */}
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)} disablePortal>
        {(Object.keys(ROTULOS_EXPORTACAO) as FormatoExportacaoConsole[]).map((f) => (
          <MenuItem key={f} onClick={() => void baixar(f)}>
            {ROTULOS_EXPORTACAO[f]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
