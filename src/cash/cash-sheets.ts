// The register's sheets that open on request (a sale's detail, the cut, the
// cut history, a cut's detail, money in or out), fetched when one first opens. Voids and
// returns come with them: they start from a sale's detail.
import './corte-sheet';
import './cortes-sheets';
import './dinero-sheet';
import './sale-sheet';
import '../returns/register';
