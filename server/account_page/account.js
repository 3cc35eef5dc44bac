/* global window, document, location, fetch, URL, URLSearchParams */
// The account page: confirms the player with the passcode and hands the identity to the application.
(function () {
  'use strict';
  // The languages must carry the same keys, because text() calls replace on the looked-up string
  // directly and a key left out of one language would throw there. Words in braces are filled in
  // by text().
  var TEXTS = {
    en: {
      title: 'Account authentication',
      who: 'Account: {name}',
      explain: 'Enter the passcode of your account to confirm it is yours.',
      passcode: 'Passcode',
      confirm: 'Confirm',
      busy: 'Checking...',
      done: 'Confirmed. You can go back to the game.',
      failed: 'The passcode was not accepted: {error}',
      network: 'The server could not be reached. Please try again.',
      empty: 'Please enter your passcode.',
    },
    ja: {
      title: 'ユーザー認証',
      who: 'アカウント: {name}',
      explain: 'ご本人の確認のため、アカウントのパスコードを入力してください。',
      passcode: 'パスコード',
      confirm: '認証する',
      busy: '確認しています…',
      done: '認証しました。ゲームに戻れます。',
      failed: 'パスコードを確認できませんでした: {error}',
      network: 'サーバーに接続できませんでした。もう一度お試しください。',
      empty: 'パスコードを入力してください。',
    },
    zh: {
      title: '账户认证',
      who: '账户: {name}',
      explain: '请输入您账户的密码以确认是您本人。',
      passcode: '密码',
      confirm: '认证',
      busy: '正在确认…',
      done: '认证完成。您可以返回游戏。',
      failed: '密码未通过: {error}',
      network: '无法连接服务器，请重试。',
      empty: '请输入密码。',
    },
    ko: {
      title: '계정 인증',
      who: '계정: {name}',
      explain: '본인 확인을 위해 계정의 패스코드를 입력해 주세요.',
      passcode: '패스코드',
      confirm: '인증하기',
      busy: '확인 중…',
      done: '인증되었습니다. 게임으로 돌아갈 수 있습니다.',
      failed: '패스코드를 확인하지 못했습니다: {error}',
      network: '서버에 연결할 수 없습니다. 다시 시도해 주세요.',
      empty: '패스코드를 입력해 주세요.',
    },
  };
  // Set by config.js, which has to run before this script. Without it the list is empty, so
  // appOrigin() finds no match and the identity is posted to nobody.
  var allowed = window.ACCOUNT_PAGE_APP_ORIGINS || [];

  // Reads the parameters from behind the "?" inside the fragment, so "#/auth?userId=7&locale=ja"
  // gives userId "7" and locale "ja". Browsers do not send the fragment with the page request,
  // which keeps the token out of it. A fragment without "?" gives no parameters.
  function params() {
    var hash = location.hash || '';
    var query = hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '';
    return new URLSearchParams(query);
  }

  var query = params();
  var userId = query.get('userId') || '';
  var token = query.get('token') || '';
  var texts = TEXTS[query.get('locale')] || TEXTS.en;
  document.documentElement.lang = TEXTS[query.get('locale')] ? query.get('locale') : 'en';
  // Replaces a placeholder such as {name} with the argument of that name, and with nothing when
  // the argument is not given.
  function text(key, args) {
    return texts[key].replace(/\{(\w+)\}/g, function (_, name) {
      return args && args[name] !== undefined ? args[name] : '';
    });
  }
  function byId(id) {
    return document.getElementById(id);
  }
  byId('title').textContent = text('title');
  document.title = text('title');
  byId('explain').textContent = text('explain');
  byId('passcode-label').textContent = text('passcode');
  byId('confirm').textContent = text('confirm');

  // The application that framed this page; only one of the origins this server was told of.
  function appOrigin() {
    // The first entry is the page that frames this one directly, which is also the window.parent
    // that gets the message.
    var ancestors = location.ancestorOrigins;
    var framing = ancestors && ancestors.length > 0 ? ancestors[0] : '';
    // Browsers without ancestorOrigins still name the framing page's origin as the referrer.
    if (!framing && document.referrer) {
      try {
        framing = new URL(document.referrer).origin;
      } catch {
        framing = '';
      }
    }
    if (framing && allowed.indexOf(framing) >= 0) return framing;
    return '';
  }

  function show(kind, message) {
    var line = byId('message');
    line.className = 'message ' + kind;
    line.textContent = message;
  }

  // Naming the account is only a help to the player. A refused token or a failed request is passed
  // over silently, and the form works without the name.
  if (userId !== '' && token !== '') {
    fetch('api/account?userId=' + encodeURIComponent(userId), { headers: { Authorization: 'Bearer ' + token } })
      .then(function (r) {
        return r.ok ? r.json() : undefined;
      })
      .then(function (account) {
        if (account && typeof account.name === 'string') {
          var who = byId('who');
          who.textContent = text('who', { name: account.name });
          who.hidden = false;
        }
      })
      .catch(function () {});
  }

  byId('form').addEventListener('submit', function (event) {
    // Without this the browser would submit the form itself and leave the page before the reply
    // arrives.
    event.preventDefault();
    var passcode = byId('passcode').value.trim();
    if (passcode === '') return show('error', text('empty'));
    var button = byId('confirm');
    button.disabled = true;
    show('', text('busy'));
    fetch('api/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: userId, passcode: passcode }) })
      .then(function (r) {
        // The status is carried along with the parsed body because a refusal is JSON too and its
        // error text is shown. A body that is not JSON rejects here and ends in the network
        // message.
        return r.json().then(function (body) {
          return { ok: r.ok, body: body };
        });
      })
      .then(function (reply) {
        if (!reply.ok) return show('error', text('failed', { error: reply.body && reply.body.error ? reply.body.error : '' }));
        var target = appOrigin();
        // A page opened on its own is its own parent and has nobody to tell. Passing the target
        // origin makes the browser drop the message if the parent has meanwhile moved to another
        // origin, which matters because the message holds the token.
        if (target !== '' && window.parent !== window) {
          window.parent.postMessage(
            { channel: 'webViewBridge', message: JSON.stringify({ userId: reply.body.userId, name: reply.body.name, token: reply.body.token }) },
            target,
          );
        }
        show('done', text('done'));
      })
      .catch(function () {
        show('error', text('network'));
      })
      .then(function () {
        // Standing after the catch, this runs on success, refusal and failure alike, so the player
        // can try again.
        button.disabled = false;
      });
  });
})();
