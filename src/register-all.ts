// Every module that registers actions, sheets, tab bodies and lifecycle hooks, imported once.
import './core/core-actions';
import './core/tour';
import './accounts/register';
import './data/data-actions';
import './data/page-hooks';
import './inventory/inv-actions';
import './inventory/edit-load';
import './selling/register';
import './cash/register';
import './fiado/register';
import './returns/sheet-names';
import './printing/register';
import './reports/export-open';
import './reports/reports-open';
