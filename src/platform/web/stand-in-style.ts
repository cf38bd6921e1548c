// The looks of the stand-ins that load on first use (other apps, payment, installing, the camera, the
// picture preview): they come with them rather than with the main bundle.
import { addShellStyle } from './overlay'

/**
 * Order inside this string matters, because rules of equal specificity are settled by the later
 * one. An element with both qv-shell-app and qv-shell-sandbox gets padding 0 rather than 24px only
 * while the sandbox rule comes second. In the scanner the video is absolutely positioned, so the
 * frame, tip and buttons are positioned too; otherwise the picture would paint over them. The
 * frame's 100vmax shadow darkens the picture outside it, and its side is 64vmin up to 300px: a
 * 375px wide phone gives 240px.
 */
const CSS = `
.qv-shell-sheet .qv-shell-link{display:block;background:#fff;color:#576b95;font-size:17px;padding:15px 0;text-align:center;text-decoration:none}
.qv-shell-input{display:block;box-sizing:border-box;width:calc(100% - 40px);margin:0 20px 18px;padding:9px 10px;border:1px solid #ccc;border-radius:6px;font:inherit}
.qv-shell-preview{background:#000;flex-direction:column}
.qv-shell-preview img{max-width:100%;max-height:calc(100% - 60px);object-fit:contain}
.qv-shell-preview .qv-shell-counter{color:#fff;position:absolute;top:16px;left:0;right:0;text-align:center}
.qv-shell-app{background:#fff;flex-direction:column;gap:14px;padding:24px;text-align:center}
.qv-shell-app .qv-shell-app-name{font-size:20px;font-weight:600}
.qv-shell-app .qv-shell-app-detail{color:#666;font-size:13px;word-break:break-all;max-width:420px}
.qv-shell-app button{min-width:220px;border:0;border-radius:8px;padding:12px 0;font:inherit;font-size:16px;cursor:pointer;background:#f0f0f0}
.qv-shell-app button.qv-shell-primary{background:#067a3c;color:#fff}
.qv-shell-sandbox{padding:0;gap:0;justify-content:flex-start;align-items:stretch}
.qv-shell-sandbox-bar{display:flex;align-items:center;justify-content:space-between;gap:10px;padding:calc(8px + env(safe-area-inset-top,0px)) 12px 8px;border-bottom:1px solid #eee}
.qv-shell-sandbox-bar .qv-shell-app-name{font-size:16px}
.qv-shell-sandbox-bar button{min-width:0;padding:8px 12px;font-size:14px}
.qv-shell-sandbox-frame{flex:1;width:100%;border:0;background:#f7f7f7}
.qv-shell-scan{background:#000;flex-direction:column;color:#fff}
.qv-shell-camera{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qv-shell-scan-frame{position:relative;width:64vmin;height:64vmin;max-width:300px;max-height:300px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.qv-shell-scan-tip{position:relative;margin-top:18px;font-size:14px}
.qv-shell-scan-buttons{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom,0px));display:flex;justify-content:center;gap:16px}
.qv-shell-scan-buttons button{border:0;border-radius:20px;padding:10px 20px;font:inherit;background:rgba(255,255,255,.2);color:#fff;cursor:pointer}
`

/** Adds the stand-ins' style sheet (once), after the overlays' own. */
export function ensureStandInStyle(doc: Document): void {
  // Safe to call before each mount: the fixed id keeps repeated calls at one sheet. Both scanner
  // screens call it just before mounting their layer, so the rules are there when the layer
  // appears.
  addShellStyle(doc, 'qv-shell-stand-in-style', CSS)
}
