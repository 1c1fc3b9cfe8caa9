// The settings button until the settings sheet is built: it says so plainly.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';

on('base', {
  ajustes: () => toast('Los ajustes de tu sesión llegan en la próxima versión.', 'sparkles'),
});
