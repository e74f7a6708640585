// Loaded into a measured process (node --import): at exit, writes the process's peak resident
// memory in kilobytes to the file VELQO_PEAK_MEMORY_FILE names.
import { writeFileSync } from 'node:fs';

process.on('exit', () => writeFileSync(process.env.VELQO_PEAK_MEMORY_FILE, String(process.resourceUsage().maxRSS)));
