import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pdfAssets } from '../../apps/customer/pdf-assets.ts';
import { benchViteConfig } from '../bench-vite-config.ts';

/** The PDF viewer benchmark, a production build (with pdf.js's data files) into the folder the runner names. */
const config = benchViteConfig(dirname(fileURLToPath(import.meta.url)), { react: true });
export default { ...config, plugins: [...(config.plugins ?? []), pdfAssets()] };
