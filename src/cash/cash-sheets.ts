// The register's sheets that open on request (a sale's detail, the cut, the
// cut history and a cut's detail), fetched when one first opens.
import './corte-sheet';
import './cortes-sheets';
import './sale-sheet';
