/* global document, window, location, URLSearchParams */
// The battle map: five areas of five enemies. The wins come from the address ("win", one count per
// enemy separated by ","); a tap on an area opens its stage, a tap on an enemy asks the application
// for a battle.
(function () {
  'use strict';
  // The bridge is taken once, while this script runs, so bridge.js has to run first; without it
  // the first bridge call below throws before the map is drawn.
  var bridge = window.plivetBridge;
  // The position in this list is the area index used everywhere below, and it fixes the enemy
  // numbers: area 0 holds enemies 1 to 5, area 4 holds 21 to 25. Reordering the areas would
  // therefore move the wins already counted. "level" is the text before a number, not a number
  // itself.
  var AREAS = [
    { name: 'はじまりの村', mark: '村', color: '#5f8f3a', level: 'murabito' },
    { name: '商いの町', mark: '町', color: '#a0663a', level: 'iyashi' },
    { name: '静かな池', mark: '池', color: '#3a7f9a', level: 'bukimi' },
    { name: '夜の酒場', mark: '酒', color: '#6a3a7a', level: 'furi' },
    { name: '奥の道場', mark: '道', color: '#8a2f2f', level: 'furi' },
  ];
  // One row per area, in the order of AREAS, with exactly five names each, because the loops below
  // count to five.
  var NAMES = [
    ['畑のたろう', '水車のはな', '鍛冶屋のごん', '羊飼いのみよ', '村長のげんじ'],
    ['八百屋のきち', '飛脚のはやて', '両替商のおきく', '呉服屋のまつ', '町奉行のいわお'],
    ['釣り人のしげ', '蓮見のゆり', '渡し守のとら', '鷺のおじじ', '池の主かめきち'],
    ['給仕のりん', '吟遊のそら', '賭け師のじん', '女将のおれん', '酒場の王くまごろう'],
    ['門下生のしん', '師範代のあや', '剣豪のむさし', '老師のせきへい', '道場主りゅうおう'],
  ];
  // Each list is indexed by the enemy's place within its area, so the first enemies of all areas
  // speak the same lines.
  var LINES = {
    charDesc: ['のんびり屋さん', 'せっかちな性格', 'こつこつ型', '守りが固い', 'この地の顔役'],
    msg: ['お手柔らかにね！', 'さっさと始めよう！', '一手ずつ丁寧にいくよ。', '守りなら負けないぞ。', 'わしに勝てるかな？'],
    loseMsg: ['まいった！強いね。', 'くっ、速さで負けた…', '見事な手順だった。', '守りを崩されたか…', '見事じゃ。先へ進むがよい。'],
    winMsg: ['やった、勝っちゃった！', '速さが勝負さ！', '次はもっと考えてみて。', '守りは大事だよ。', 'まだまだ修行が足りんのう。'],
    drawMsg: ['引き分けだね。', '決着は次だ！', '互角だったね。', 'いい勝負だった。', 'ふむ、やりおる。'],
  };

  var query;
  var wins;
  var beatEnemy;
  var root = document.getElementById('map');
  // The index of the open stage, or -1 while the map is shown; closeStage and the hashchange
  // handler decide by it.
  var stage = -1;

  // Reads the query that follows "?" inside the fragment. With "#/x?win=2,0,1&beat_enemy=3" wins
  // becomes [2, 0, 1] and beatEnemy 3. Missing, unreadable or negative counts become 0, and
  // without "beat_enemy" the value is -2, which matches no enemy number.
  function readAddress() {
    var hash = location.hash;
    query = new URLSearchParams(hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '');
    wins = (query.get('win') || '').split(',').map(function (entry) {
      var n = parseInt(entry, 10);
      return isNaN(n) || n < 0 ? 0 : n;
    });
    beatEnemy = parseInt(query.get('beat_enemy') || '-2', 10);
  }
  readAddress();

  // Enemy numbers begin at 1 while the list begins at 0. A list shorter than 25 entries is fine:
  // what lies past its end counts as no wins.
  function winsOf(no) {
    return wins[no - 1] || 0;
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Builds the whole record that goes to the application with a "battle" command. For area 2 and
  // index 3 the number is 2 * 5 + 3 + 1 = 14 and the image id "enemy04"; for area 0 and index 0
  // the level is the joined text "murabito1".
  function enemyOf(area, index) {
    var no = area * 5 + index + 1;
    return {
      no: no,
      name: NAMES[area][index],
      img: '',
      imgId: 'enemy0' + (index + 1),
      charDesc: LINES.charDesc[index],
      msg: LINES.msg[index],
      loseMsg: LINES.loseMsg[index],
      winMsg: LINES.winMsg[index],
      drawMsg: LINES.drawMsg[index],
      // The computer levels grow by one with each enemy of an area.
      level: AREAS[area].level + (index + 1),
      eventIfWin: 0,
    };
  }

  // An area opens when every enemy of the one before has been beaten once.
  function areaOpen(area) {
    if (area === 0) return true;
    // Only the area just before is looked at: area 2 needs a win against each of the enemies 6 to
    // 10.
    for (var i = 0; i < 5; i++) if (winsOf((area - 1) * 5 + i + 1) < 1) return false;
    return true;
  }

  // Counts beaten enemies, not wins: 3,0,1,0,0 gives 2, drawn as two full and three empty stars.
  // The result stays between 0 and 5, so the repeat counts in showMap cannot go negative.
  function beatenIn(area) {
    var n = 0;
    for (var i = 0; i < 5; i++) if (winsOf(area * 5 + i + 1) > 0) n++;
    return n;
  }

  function showMap() {
    root.textContent = '';
    root.appendChild(el('h1', 'map__title', 'バトルマップ'));
    var list = el('div', 'map__areas');
    AREAS.forEach(function (area, i) {
      var open = areaOpen(i);
      var button = el('button', 'area' + (open ? '' : ' area--locked'));
      button.type = 'button';
      // Set through the style object: the pages' policy of "default-src 'self'" would block a
      // style attribute written as text.
      button.style.setProperty('--area-color', area.color);
      button.disabled = !open;
      button.setAttribute('data-area', String(i + 1));
      button.appendChild(el('span', 'area__mark', area.mark));
      var body = el('span', 'area__body');
      body.appendChild(el('span', 'area__name', area.name));
      body.appendChild(el('span', 'area__stars', open ? '★'.repeat(beatenIn(i)) + '☆'.repeat(5 - beatenIn(i)) : '🔒 前のエリアを制覇しよう'));
      button.appendChild(body);
      button.addEventListener('click', function () {
        openStage(i);
      });
      list.appendChild(button);
    });
    root.appendChild(list);
    var history = el('button', 'map__history', '対局の記録');
    history.type = 'button';
    history.addEventListener('click', function () {
      bridge.command('history');
    });
    root.appendChild(history);
  }

  // The stage index must be set before showStage, which reads it to choose the area.
  function openStage(area) {
    stage = area;
    bridge.command('enterStage');
    showStage();
  }

  function closeStage() {
    // The application can call this at any time through the bridge, so on the map it does nothing
    // and no second "leaveStage" goes out.
    if (stage < 0) return;
    stage = -1;
    bridge.command('leaveStage');
    showMap();
  }

  function showStage() {
    var area = AREAS[stage];
    root.textContent = '';
    var head = el('div', 'stage__head');
    head.style.setProperty('--area-color', area.color);
    var back = el('button', 'stage__back', '◀ マップ');
    back.type = 'button';
    back.addEventListener('click', closeStage);
    head.appendChild(back);
    head.appendChild(el('h1', 'stage__title', area.name));
    root.appendChild(head);
    var list = el('div', 'stage__enemies');
    for (var i = 0; i < 5; i++) {
      // "var i" is shared by all rounds of the loop; passing the record to a function gives each
      // click handler its own enemy instead of the last one.
      (function (enemy) {
        // Marks the enemy named by "beat_enemy" in the address.
        var button = el('button', 'enemy' + (enemy.no === beatEnemy ? ' enemy--new' : ''));
        button.type = 'button';
        button.setAttribute('data-enemy', String(enemy.no));
        button.appendChild(el('span', 'enemy__no', String(enemy.no)));
        var body = el('span', 'enemy__body');
        body.appendChild(el('span', 'enemy__name', enemy.name));
        body.appendChild(el('span', 'enemy__desc', enemy.charDesc));
        button.appendChild(body);
        button.appendChild(el('span', 'enemy__wins', winsOf(enemy.no) > 0 ? '勝利 ' + winsOf(enemy.no) : '未勝利'));
        button.addEventListener('click', function () {
          bridge.command('battle', enemy);
        });
        list.appendChild(button);
      })(enemyOf(stage, i));
    }
    root.appendChild(list);
  }

  // The application's back arrow while a stage is open.
  bridge.expose('closeBattlePointModalFromSmartPhone', closeStage);
  bridge.print('battle map: wins ' + (query.get('win') || '(none)') + ', last beaten ' + beatEnemy);
  // The application loads the map again with new wins: only the part after "#" changes, so the page
  // stays and draws the view it shows with the new counts.
  window.addEventListener('hashchange', function () {
    readAddress();
    // Only redraws: going through openStage would send "enterStage" again for a stage that is
    // already open.
    if (stage >= 0) showStage();
    else showMap();
  });
  showMap();
})();
