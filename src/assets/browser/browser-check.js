/*
 * Web-view version check. The start page loads this script before the app. When the web view's engine
 * is older than Chrome 84, a full-screen note asks the user to update the phone's browser package; the
 * app starts behind the note either way and is usable once the note is dismissed. Plain ES5 without
 * modules, since it has to run in the old engines it warns about; it writes only to the console.
 */
(function (window, document, navigator, console) {
  'use strict';

  var MINIMUM_VERSION = 84;
  var BROWSER_PACKAGE = 'com.android.chrome';
  var TEXTS = {
    en: {
      updateInfo: 'This app requires a more recent version of the Chrome browser on your device.',
      ignore: 'Ignore',
      update: 'Update'
    },
    de: {
      updateInfo: 'Diese App erfordert eine neuere Version des Chrome-Browsers auf Ihrem Gerät.',
      ignore: 'Ignorieren',
      update: 'Aktualisieren'
    }
  };

  /** This script's element: it names the store page (a deployment setting) and where its files lie. */
  function ownScript() {
    return document.currentScript || document.querySelector('script[data-browser-check]');
  }

  /** Address of a file packaged beside this script. */
  function besideScript(script, name) {
    var source = script && script.src;
    return source ? source.replace(/[^\/]*([?#].*)?$/, name) : 'assets/browser/' + name;
  }

  function languageOf(code) {
    return code ? String(code).substring(0, 2).toLowerCase() : 'en';
  }

  function text(language, key) {
    var own = TEXTS[language] && TEXTS[language][key];
    if (own) {
      return own;
    }
    return TEXTS.en[key] || key;
  }

  /** The major engine version from "Chrome/<version>", or undefined when the engine is not named. */
  function chromeVersion(userAgent) {
    var match = /Chrome\/([^ ]*)/.exec(userAgent || '');
    return match ? parseFloat(match[1]) : undefined;
  }

  function element(tag, className, content) {
    var node = document.createElement(tag);
    node.className = className;
    if (content !== undefined) {
      node.appendChild(document.createTextNode(content));
    }
    return node;
  }

  function remove(node) {
    if (node.parentNode) {
      node.parentNode.removeChild(node);
    }
  }

  function openStorePage(script) {
    var prefix = script && script.getAttribute('data-store-url');
    if (!prefix) {
      console.warn('> No store page of the browser configured.');
      return;
    }
    window.open(prefix + BROWSER_PACKAGE, '_blank', 'noopener');
  }

  function showNote(language, script) {
    var style = document.createElement('link');
    style.rel = 'stylesheet';
    style.href = besideScript(script, 'browser-check.css');
    document.head.appendChild(style);

    var note = element('div', 'browser-note');
    var logo = element('img', 'browser-note-logo');
    logo.src = besideScript(script, 'chrome.svg');
    logo.alt = 'Chrome logo';
    var ignore = element('button', 'browser-note-button browser-note-ignore', text(language, 'ignore'));
    ignore.type = 'button';
    ignore.onclick = function () {
      remove(note);
    };
    var update = element('button', 'browser-note-button browser-note-update', text(language, 'update'));
    update.type = 'button';
    update.onclick = function () {
      openStorePage(script);
      remove(note);
    };
    var buttons = element('div', 'browser-note-buttons');
    buttons.appendChild(ignore);
    buttons.appendChild(update);

    note.appendChild(element('div', 'browser-note-spacer'));
    note.appendChild(logo);
    note.appendChild(element('p', 'browser-note-message', text(language, 'updateInfo')));
    note.appendChild(element('div', 'browser-note-spacer'));
    note.appendChild(buttons);

    if (document.body) {
      document.body.appendChild(note);
    } else {
      document.addEventListener('DOMContentLoaded', function () {
        document.body.appendChild(note);
      });
    }
  }

  try {
    var script = ownScript();
    var language = languageOf(navigator.language);
    var version = chromeVersion(navigator.userAgent);
    if (version === undefined) {
      console.warn('> Chrome not detected. Please use this app in Chrome to have the same environment as on Android.');
    } else {
      console.log('> Chrome major version:', version);
      if (version < MINIMUM_VERSION) {
        showNote(language, script);
      }
    }
  } catch (error) {
    console.error('> Browser detection error:', error);
  }
})(window, document, navigator, console);
