// The inventory's sheets and the code targets they give the scanning router.
import { registerCodeTargets } from '../selling/code-router';
import { openAlta } from './alta-sheet';
import { openIedit } from './edit-sheet';
import { rvAdd } from './recv-sheet';

registerCodeTargets({ openAlta, openIedit, rvAdd });
