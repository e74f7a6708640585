// Start-up of the page. The catalogue store takes the built-in sample set as this module loads.

import { store } from '../core/store';

const summary = document.getElementById('catalogueSummary');
if (summary) summary.textContent = `已载入内置示例活动 ${store.activities.length} 场，完整界面正在开发中。`;
