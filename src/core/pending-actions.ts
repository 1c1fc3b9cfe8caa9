// Buttons whose screens come with later work. A tap on one says so plainly
// instead of doing nothing; each entry leaves this table when its screen lands.
import type { ActionName } from './actions';
import { on } from './dispatch';
import { toast } from './feedback';

const PENDING: Partial<Record<ActionName, string>> = {
  scan: 'La cámara para leer códigos llega en la próxima versión. Usa tu lector de códigos.',
  torch: 'La linterna llega con la cámara, en la próxima versión.',
  printer: 'Conectar la impresora llega en la próxima versión.',
  alta: 'Dar de alta productos llega en la próxima versión.',
  iedit: 'Editar productos llega en la próxima versión.',
  iscan: 'Registrar mercancía llega en la próxima versión.',
};

on(
  'base',
  Object.fromEntries(Object.entries(PENDING).map(([name, msg]) => [name, () => toast(msg!, 'sparkles')])),
);
