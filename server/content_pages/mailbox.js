/* global document, location, history, fetch, URLSearchParams, DOMParser */
// The mailbox page: the notices of the player named in the address, newest first.
(function () {
  'use strict';
  // The keys are the accepted locales, and each entry needs all three texts.
  var TEXTS = {
    en: { empty: 'There are no notices.', failed: 'The notices could not be loaded.', signedOut: 'Sign in to see your notices.' },
    ja: { empty: 'お知らせはありません。', failed: 'お知らせを読み込めませんでした。', signedOut: 'ログインするとお知らせが表示されます。' },
    zh: { empty: '没有通知。', failed: '无法加载通知。', signedOut: '登录后即可查看通知。' },
    ko: { empty: '알림이 없습니다.', failed: '알림을 불러오지 못했습니다.', signedOut: '로그인하면 알림을 볼 수 있습니다.' },
  };
  // "#/user_mailbox_index?userId=...&token=...&gtype=...&os=...&locale=..."
  var hash = location.hash;
  var query = new URLSearchParams(hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '');
  // A missing locale or one without texts, such as "fr", falls back to English.
  var locale = TEXTS[query.get('locale')] ? query.get('locale') : 'en';
  var texts = TEXTS[locale];
  // The identity is kept in variables because the address is rewritten a few lines below; reading
  // it later would find nothing.
  var userId = query.get('userId') || '';
  var token = query.get('token') || '';
  document.documentElement.lang = locale;
  // The token has done its work once read: it should not stay in the page's address.
  history.replaceState(null, '', location.pathname + '#/user_mailbox_index');
  var list = document.getElementById('list');

  // Replaces whatever the list shows with one line, so it also clears cards already drawn.
  function say(text) {
    list.textContent = '';
    var p = document.createElement('p');
    p.className = 'empty';
    p.textContent = text;
    list.appendChild(p);
  }

  // An unreadable date is shown as it came, or as nothing when it is missing. If the browser
  // refuses to format for the locale, the ISO form is shown instead.
  function dateText(iso) {
    var date = new Date(iso);
    if (isNaN(date.getTime())) return iso || '';
    try {
      return date.toLocaleString(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
    } catch {
      return date.toISOString();
    }
  }

  // Messages are HTML; only their text is shown here.
  function plain(html) {
    // The HTML is parsed into a separate document, where its scripts do not run, and the caller
    // puts the result in as text, so markup never reaches this page.
    return new DOMParser().parseFromString(html || '', 'text/html').body.textContent || '';
  }

  // Without both values the server would answer 401, so no request is made.
  if (userId === '' || token === '') return say(texts.signedOut);
  fetch('/api/user_mailbox', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: userId, token: token }),
  })
    .then(function (reply) {
      // fetch resolves for error statuses too; throwing here brings a 401 to the same message as a
      // lost connection.
      if (!reply.ok) throw new Error('HTTP ' + reply.status);
      return reply.json();
    })
    .then(function (body) {
      var notices = body.notices || [];
      if (notices.length === 0) return say(texts.empty);
      list.textContent = '';
      // Cards keep the order of the reply; nothing is sorted here.
      notices.forEach(function (n) {
        var card = document.createElement('article');
        card.className = 'notice' + (n.read ? '' : ' unread');
        var title = document.createElement('h2');
        // Only "ja" prefers the Japanese title; "zh" and "ko" get the English one. Either title
        // stands in when the preferred one is empty.
        title.textContent = (locale === 'ja' ? n.title_ja : n.title_en) || n.title_en || n.title_ja || '';
        var time = document.createElement('time');
        time.textContent = dateText(n.created);
        time.setAttribute('datetime', n.created || '');
        var message = document.createElement('p');
        message.textContent = plain(locale === 'ja' ? n.message_ja : n.message_en || n.message_ja);
        card.appendChild(title);
        card.appendChild(time);
        card.appendChild(message);
        list.appendChild(card);
      });
    })
    .catch(function () {
      // Failures while reading the JSON or drawing the cards end here as well.
      say(texts.failed);
    });
})();
