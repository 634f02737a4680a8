/*
 * Draws the live page from one source, useAoVivo, which gives the machines, the alerts and any
 * failure text. The page itself keeps only the id of the chosen device; a marker on the map and a
 * fleet button in the table both set it. From that id the machine is looked up in the newest list,
 * its trail is fetched, and the map is redrawn with both. Map, detail box and table therefore
 * follow the same selection without passing machine objects between them.
 */
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import {
  Alert,
  Box,
  Button,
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
import { useMapaComCamada } from '../comum/mapaLeaflet';
import { textoMapa } from '../comum/textoMapa';
import {
  HORAS_TRILHA_AO_VIVO,
  ROTA_TRILHA_AO_VIVO,
  type MaquinaAoVivo,
  type TrilhaAoVivo,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { numBR } from '../operacoes/formatos';
import { AlertasAbertos } from './AlertasAbertos';
import { idadeTexto } from './idade';
import { useAoVivo } from './useAoVivo';

/**
 * Grey for a stale machine, on the map and in the table, and for a trail segment whose key has no
 * entry in the trail's colours.
 */
const COR_DESATUALIZADO = '#9E9E9E';

/**
 * The order of the tests decides the label: a machine that is both closed and stale reads 'Parado
 * na base', because an old status is expected once it has stopped.
 */
function situacao(m: MaquinaAoVivo): { texto: string; cor: 'success' | 'default' | 'warning' } {
  if (m.encerrado) return { texto: 'Parado na base', cor: 'default' };
  if (m.desatualizado) return { texto: 'Desatualizado', cor: 'warning' };
  return { texto: 'Ao vivo', cor: 'success' };
}

/**
 * A code without an entry here is shown as it came, through the fallback in the detail box.
 */
const TEXTOS_GPS: Record<string, string> = {
  OK: 'Recebendo posições',
  SEM_SINAL: 'Sem sinal de GPS',
  DESLIGADO: 'Rastreamento desligado',
};

/** The selected machine's trail, asked again whenever a newer status of it comes. */
function useTrilha(maquina: MaquinaAoVivo | null): TrilhaAoVivo | null {
  // Keeps the last trail while a newer one of the same machine is on its way, so the line does not
  // blink at each status.
  const [trilha, setTrilha] = useState<TrilhaAoVivo | null>(null);
  // The effect depends on these two plain values and not on the machine object. useAoVivo builds
  // new objects every second to move the ages on, so depending on the object would ask for the
  // trail every second.
  const aparelho = maquina?.aparelho ?? null;
  const recebidoEm = maquina?.recebidoEm ?? null;
  useEffect(() => {
    if (aparelho === null) return;
    // Turned off by the cleanup, so a slow answer for an earlier selection or status cannot
    // overwrite a later one.
    let ativo = true;
    pedir<TrilhaAoVivo>('GET', `${ROTA_TRILHA_AO_VIVO}?aparelho=${encodeURIComponent(aparelho)}`)
      .then((t) => {
        if (ativo) setTrilha(t);
      })
      .catch(() => {
        // The list's own ask says when the server does not answer.
      });
    return () => {
      ativo = false;
    };
  }, [aparelho, recebidoEm]);
  // A trail asked for another machine is not this one's.
  return trilha !== null && trilha.aparelho === aparelho ? trilha : null;
}

function Mapa({
  maquinas,
  trilha,
  aoEscolher,
}: {
  maquinas: readonly MaquinaAoVivo[];
  trilha: TrilhaAoVivo | null;
  aoEscolher: (aparelho: string) => void;
}) {
  // Marker click handlers are created inside the drawing effect. Reading the callback through this
  // ref gives them the current one without making it a dependency that would redraw the map.
  const escolher = useRef(aoEscolher);
  useEffect(() => {
    escolher.current = aoEscolher;
  }, [aoEscolher]);
  const config = useConfiguracaoMapa();
  // Whether the view has already been fitted to the machines. The callback given to
  // useMapaComCamada sets it back to false, and the next drawing that has a position then fits the
  // view again.
  const enquadrado = useRef(false);
  const { elemento, mapa, camada } = useMapaComCamada(config, () => {
    enquadrado.current = false;
  });

  useEffect(() => {
    const m = mapa.current;
    const grupo = camada.current;
    // Both refs can still be empty when the effect runs, and there is nothing to draw on until
    // they are filled.
    if (!m || !grupo) return;
    // Each run draws everything again from nothing. Without this, every tick of the ages would
    // stack another set of markers and trail lines over the last.
    grupo.clearLayers();
    if (trilha) {
      const p = trilha.posicoes;
      // One line per pair of neighbouring positions, because a single polyline has a single
      // colour. Each segment takes the colour of its later end: three positions give two segments,
      // coloured by the second and the third. With fewer than two positions no line is drawn.
      for (let i = 1; i < p.length; i++) {
        L.polyline(
          [
            [p[i - 1][1], p[i - 1][2]],
            [p[i][1], p[i][2]],
          ],
          {
            color: trilha.cores[p[i][4] ?? ''] ?? COR_DESATUALIZADO,
            weight: 4,
            interactive: false,
          },
        ).addTo(grupo);
      }
    }
    // Filled only with the markers drawn below, so machines left off the map do not widen the
    // first view.
    const posicoes: L.LatLngExpression[] = [];
    for (const maq of maquinas) {
      // A closed machine, or one without a position, gets no marker but keeps its row in the
      // table. The test is against null, so a coordinate of 0 is still drawn.
      if (maq.latitude === null || maq.longitude === null || maq.encerrado) continue;
      const cor = maq.desatualizado ? COR_DESATUALIZADO : maq.cor;
      L.circleMarker([maq.latitude, maq.longitude], {
        radius: 9,
        color: '#fff',
        weight: 2,
        fillColor: cor,
        fillOpacity: 1,
      })
        .on('click', () => escolher.current(maq.aparelho))
        .bindTooltip(
          textoMapa(
            `${maq.frota} · ${maq.operador ?? 'sem operador'} · ${numBR(maq.velocidade, 1)} km/h`,
          ),
          // Beside the marker, on whichever side has room: at a tablet's width the right edge cuts.
          { permanent: true, direction: 'auto', offset: [10, 0] },
        )
        .addTo(grupo);
      posicoes.push([maq.latitude, maq.longitude]);
    }
    // Framed once: a map that moved by itself every two seconds could not be panned.
    if (!enquadrado.current && posicoes.length > 0) {
      // The padding adds 30% of the bounds on each side. A single machine gives bounds of no size,
      // and maxZoom keeps the view from closing in beyond level 15.
      m.fitBounds(L.latLngBounds(posicoes).pad(0.3), { maxZoom: 15, animate: false });
      // Set only once something was framed, so an empty first list leaves the framing to a later
      // one.
      enquadrado.current = true;
    }
  }, [maquinas, trilha, mapa, camada]);

  return (
    <Box
      ref={elemento}
      data-trilha={trilha ? trilha.posicoes.length : undefined}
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
  const { maquinas: recebidas, alertas, falha } = useAoVivo();
  // Before the first answer the map and the lookup work on an empty list. The null in recebidas is
  // still tested further down, so that the text about no machines waits for a real answer.
  const maquinas = recebidas ?? [];
  const [escolhido, setEscolhido] = useState<string | null>(null);
  // Looked up again on each render, so the detail box shows the newest status. If the machine
  // leaves the list the box closes and the trail goes, but the id stays, and the selection returns
  // with the machine.
  const selecionada = maquinas.find((m) => m.aparelho === escolhido) ?? null;
  const trilha = useTrilha(selecionada);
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
          <Mapa maquinas={maquinas} trilha={trilha} aoEscolher={setEscolhido} />
          {selecionada && (
            <Box
              role="region"
              aria-label={`Máquina ${selecionada.frota}`}
              sx={{ mt: 2, p: 1.5, border: '1px solid #9E9E9E', borderRadius: 1 }}
            >
              <Typography variant="subtitle1" component="h2">
                Frota {selecionada.frota} · {selecionada.operador ?? 'sem operador'}
              </Typography>
              <Typography variant="body2">
                Apontamento aberto: {selecionada.pontos.toLocaleString('pt-BR')} pontos,{' '}
                {numBR(selecionada.ha, 2)} ha de produção até agora ·{' '}
                {TEXTOS_GPS[selecionada.gps] ?? selecionada.gps} · trilha das últimas{' '}
                {HORAS_TRILHA_AO_VIVO} horas no mapa
              </Typography>
              <Button size="small" sx={{ mt: 0.5 }} onClick={() => setEscolhido(null)}>
                Fechar
              </Button>
            </Box>
          )}
          {alertas !== null && <AlertasAbertos alertas={alertas} />}
          {recebidas !== null && maquinas.length === 0 ? (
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
                    // Worked out once per row, as the chip needs both the text and the colour.
                    const s = situacao(m);
                    return (
                      <TableRow key={m.aparelho}>
                        <TableCell>
                          <Button
                            size="small"
                            sx={{ minWidth: 0, p: 0 }}
                            aria-pressed={m.aparelho === escolhido}
                            onClick={() => setEscolhido(m.aparelho)}
                          >
                            {m.frota}
                          </Button>
                        </TableCell>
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
