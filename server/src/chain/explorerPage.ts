/**
 * A one-page block explorer for the simulated chain. The app links to "#/transaction/<hash>"; the page reads
 * the fragment and asks this node for a summary, refreshing while the transaction waits for a block.
 */
export const EXPLORER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>区块浏览器 · 本地模拟链</title>
<style>
  body { margin: 0; font-family: -apple-system, "Segoe UI", "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f5f7; color: #1f2328; }
  header { background: #1f2328; color: #fff; padding: 14px 20px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  header form { display: flex; gap: 8px; flex: 1; min-width: 260px; }
  header input { flex: 1; padding: 6px 10px; border-radius: 6px; border: 0; font-family: monospace; }
  header button { padding: 6px 12px; border-radius: 6px; border: 0; cursor: pointer; }
  main { max-width: 920px; margin: 20px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 10px; padding: 18px 20px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 14px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 9px 6px; border-bottom: 1px solid #eee; vertical-align: top; font-size: 14px; }
  th { width: 120px; color: #666; font-weight: 500; }
  .mono { font-family: ui-monospace, Menlo, Consolas, monospace; word-break: break-all; }
  .badge { display: inline-block; padding: 2px 10px; border-radius: 12px; font-size: 13px; font-weight: 600; }
  .SUCCESS { background: #e6f4ea; color: #1e7b34; }
  .PENDING { background: #fff4d6; color: #8a6100; }
  .FAILED { background: #fde8e8; color: #b42318; }
  .muted { color: #777; }
  a.tx { color: #1f5fbf; }
</style>
</head>
<body>
<header>
  <a href="#/">本地模拟链 · 区块浏览器</a>
  <form id="search"><input id="q" placeholder="输入交易哈希" aria-label="交易哈希"><button>查询</button></form>
</header>
<main><div class="card" id="view">加载中…</div></main>
<script>
(function () {
  var view = document.getElementById('view');
  var timer = null;
  var statusText = { SUCCESS: '成功', PENDING: '等待打包', OUT_OF_ENERGY: '失败：能量不足 (OUT_OF_ENERGY)', REVERT: '失败：合约回滚 (REVERT)' };
  function esc(text) {
    return String(text == null ? '' : text).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }
  function badge(status) {
    var kind = status === 'SUCCESS' ? 'SUCCESS' : status === 'PENDING' ? 'PENDING' : 'FAILED';
    return '<span class="badge ' + kind + '">' + esc(statusText[status] || status) + '</span>';
  }
  function time(ms) { return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : ''; }
  function row(label, value, mono) {
    return '<tr><th>' + label + '</th><td' + (mono ? ' class="mono"' : '') + '>' + value + '</td></tr>';
  }
  function showTransaction(hash) {
    fetch('explorer/api/transaction/' + encodeURIComponent(hash)).then(function (response) {
      return response.json();
    }).then(function (tx) {
      if (!tx.found) {
        view.innerHTML = '<h1>交易详情</h1><p class="muted mono">' + esc(hash) + '</p><p>未找到该交易。</p>';
        return;
      }
      view.innerHTML = '<h1>交易详情</h1><table>' +
        row('交易哈希', esc(tx.txid), true) +
        row('状态', badge(tx.status)) +
        row('区块', tx.block_number == null ? '<span class="muted">尚未打包</span>' : esc(tx.block_number)) +
        row('时间', esc(time(tx.timestamp))) +
        row('类型', esc(tx.type)) +
        row('发送方', esc(tx.from), true) +
        row('接收方', esc(tx.to), true) +
        row('金额', esc(tx.amount) + ' ' + esc(tx.token)) +
        (tx.contract ? row('合约', esc(tx.contract), true) : '') +
        row('手续费', esc(tx.fee_trx) + ' TRX') +
        row('带宽 / 能量', esc(tx.bandwidth) + ' / ' + esc(tx.energy)) +
        (tx.res_message ? row('失败原因', esc(tx.res_message)) : '') +
        '</table>';
      if (tx.status === 'PENDING') timer = setTimeout(function () { showTransaction(hash); }, 2000);
    }).catch(function (error) { view.textContent = '加载失败：' + error; });
  }
  function showRecent() {
    fetch('explorer/api/recent').then(function (response) { return response.json(); }).then(function (data) {
      var rows = data.transactions.map(function (tx) {
        return '<tr><td class="mono"><a class="tx" href="#/transaction/' + esc(tx.txid) + '">' + esc(tx.txid.slice(0, 16)) + '…</a></td>' +
          '<td>' + esc(tx.amount) + ' ' + esc(tx.token) + '</td><td>' + badge(tx.status) + '</td><td>' + esc(time(tx.timestamp)) + '</td></tr>';
      }).join('');
      view.innerHTML = '<h1>最新区块 #' + esc(data.head.number) + '</h1><p class="muted">' + esc(time(data.head.timestamp)) + '</p>' +
        '<h1>最近交易</h1><table>' + (rows || '<tr><td class="muted">暂无交易</td></tr>') + '</table>';
    }).catch(function (error) { view.textContent = '加载失败：' + error; });
  }
  function route() {
    if (timer) clearTimeout(timer);
    var match = /^#\\/transaction\\/([0-9a-fA-F]{64})/.exec(location.hash);
    if (match) showTransaction(match[1]); else showRecent();
  }
  document.getElementById('search').addEventListener('submit', function (event) {
    event.preventDefault();
    location.hash = '#/transaction/' + document.getElementById('q').value.trim();
  });
  window.addEventListener('hashchange', route);
  route();
})();
</script>
</body>
</html>
`;
