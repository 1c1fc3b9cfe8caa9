// Every module that registers actions, sheets or tab bodies, imported once.
import './core/core-actions';
import './core/pending';
import './accounts/register';
import './data/data-actions';
import './inventory/inv-actions';
import './inventory/inv-tab';
import './selling/register';
