import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Chip,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { Title } from 'react-admin';

import { useConfiguracaoMapa } from '../comum/configuracao';
import {
  CONSULTA_AO_VIVO_MS,
  ROTA_AO_VIVO,
  type MaquinaAoVivo,
  type RespostaAoVivo,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { numBR } from '../operacoes/formatos';
import { idadeTexto } from './idade';

const COR_DESATUALIZADO = '#9E9E9E';

function situacao(m: MaquinaAoVivo): { texto: string; cor: 'success' | 'default' | 'warning' } {
  if (m.encerrado) return { texto: 'Parado na base', cor: 'default' };
  if (m.desatualizado) return { texto: 'Desatualizado', cor: 'warning' };
  return { texto: 'Ao vivo', cor: 'success' };
}

/** Asks again every couple of seconds; a failed ask keeps what was shown and says so. */
function useMaquinas(): { resposta: RespostaAoVivo | null; falha: string | null } {
  const [resposta, setResposta] = useState<RespostaAoVivo | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  useEffect(() => {
    let ativo = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const consultar = async () => {
      try {
        const r = await pedir<RespostaAoVivo>('GET', ROTA_AO_VIVO);
        if (!ativo) return;
        setResposta(r);
        setFalha(null);
      } catch (erro) {
        if (!ativo) return;
        setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
      }
      if (ativo) timer = setTimeout(() => void consultar(), CONSULTA_AO_VIVO_MS);
    };
    void consultar();
    return () => {
      ativo = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return { resposta, falha };
}

function Mapa({ maquinas }: { maquinas: readonly MaquinaAoVivo[] }) {
  const config = useConfiguracaoMapa();
  const elemento = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const camada = useRef<L.LayerGroup | null>(null);
  const enquadrado = useRef(false);

  useEffect(() => {
    if (!elemento.current) return;
    const m = L.map(elemento.current, { attributionControl: !!config.atribuicao });
    if (config.urlTiles) {
      L.tileLayer(config.urlTiles, { attribution: config.atribuicao ?? '', maxZoom: 19 }).addTo(m);
    }
    L.control.scale({ imperial: false }).addTo(m);
    m.setView([config.latitude, config.longitude], 5);
    camada.current = L.layerGroup().addTo(m);
    mapa.current = m;
    enquadrado.current = false;
    return () => {
      m.stop();
      m.remove();
      mapa.current = null;
    };
  }, [config]);

  useEffect(() => {
    const m = mapa.current;
    const grupo = camada.current;
    if (!m || !grupo) return;
    grupo.clearLayers();
    const posicoes: L.LatLngExpression[] = [];
    for (const maq of maquinas) {
      if (maq.latitude === null || maq.longitude === null || maq.encerrado) continue;
      const cor = maq.desatualizado ? COR_DESATUALIZADO : maq.cor;
      L.circleMarker([maq.latitude, maq.longitude], {
        radius: 9,
        color: '#fff',
        weight: 2,
        fillColor: cor,
        fillOpacity: 1,
      })
        .bindTooltip(
          `${maq.frota} · ${maq.operador ?? 'sem operador'} · ${numBR(maq.velocidade, 1)} km/h`,
          { permanent: true, direction: 'right', offset: [10, 0] },
        )
        .addTo(grupo);
      posicoes.push([maq.latitude, maq.longitude]);
    }
    // Framed once: a map that moved by itself every two seconds could not be panned.
    if (!enquadrado.current && posicoes.length > 0) {
      m.fitBounds(L.latLngBounds(posicoes).pad(0.3), { maxZoom: 15, animate: false });
      enquadrado.current = true;
    }
  }, [maquinas]);

  return (
    <Box
      ref={elemento}
      role="application"
      aria-label="Mapa das máquinas ao vivo"
      sx={{
        height: 420,
        width: '100%',
        border: '1px solid #9E9E9E',
        borderRadius: 1,
        bgcolor: '#E8EDE8',
      }}
    />
  );
}

function AoVivo() {
  const { resposta, falha } = useMaquinas();
  const maquinas = resposta?.maquinas ?? [];
  return (
    <Box sx={{ mt: 1 }}>
      <Title title="Mapa ao vivo" />
      <Card>
        <CardContent>
          <Typography variant="h6" component="h1" sx={{ mb: 1 }}>
            Máquinas ao vivo
          </Typography>
          {falha && (
            <Alert severity="warning" sx={{ mb: 1 }}>
              {falha} Tentando de novo.
            </Alert>
          )}
          <Mapa maquinas={maquinas} />
          {resposta && maquinas.length === 0 ? (
            <Typography sx={{ mt: 2 }}>
              Nenhuma máquina com apontamento aberto enviou posição nas últimas 48 horas.
            </Typography>
          ) : (
            <Box
              sx={{ overflowX: 'auto', mt: 2 }}
              tabIndex={0}
              role="region"
              aria-label="Lista das máquinas"
            >
              <Table size="small" aria-label="Máquinas" sx={{ '& td, & th': { px: 1 } }}>
                <TableHead>
                  <TableRow>
                    <TableCell>Frota</TableCell>
                    <TableCell>Operador</TableCell>
                    <TableCell>Classe</TableCell>
                    <TableCell align="right">Velocidade (km/h)</TableCell>
                    <TableCell align="right">Produção (ha)</TableCell>
                    <TableCell>Situação</TableCell>
                    <TableCell>Último status</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {maquinas.map((m) => {
                    const s = situacao(m);
                    return (
                      <TableRow key={m.aparelho}>
                        <TableCell>{m.frota}</TableCell>
                        <TableCell>{m.operador ?? '—'}</TableCell>
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>
                          <Box
                            component="span"
                            aria-hidden
                            sx={{
                              display: 'inline-block',
                              width: 10,
                              height: 10,
                              borderRadius: '50%',
                              bgcolor: m.desatualizado ? COR_DESATUALIZADO : m.cor,
                              mr: 1,
                            }}
                          />
                          {m.nomeClasse}
                        </TableCell>
                        <TableCell align="right">{numBR(m.velocidade, 1)}</TableCell>
                        <TableCell align="right">{numBR(m.ha, 2)}</TableCell>
                        <TableCell>
                          <Chip size="small" label={s.texto} color={s.cor} variant="outlined" />
                        </TableCell>
                        <TableCell>{idadeTexto(m.idadeS)}</TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}

export const aoVivo = {
  name: 'ao-vivo',
  list: AoVivo,
  icon: SatelliteAltIcon,
  options: { label: 'Mapa ao vivo' },
};
