/** Where the media pause keeps its switch on `window` (not enumerable, set once). */
export const MEDIA_PAUSE_NAME = '__halvornMediaPause';

/**
 * The media pause, run before content: from then on it knows the page's audio contexts and
 * media elements, and its switch suspends the running contexts and pauses the playing elements
 * on pause, and on resume resumes exactly those. A game that ignores "halvorn-app-pause" would
 * otherwise go on playing after Home.
 *
 * Nothing promises that it runs before the page's own scripts, so it does not wrap the
 * constructors: it hooks the prototypes (every node made, connected or started, the context's
 * clock and destination, `resume`, `play`) and listens for `play` and `playing` in the capture
 * phase, which finds contexts and elements made before it as soon as the page uses them; the
 * pause also looks for the document's playing `<audio>` and `<video>`.
 *
 * The page's own wishes win: a context it suspended or an element it paused (before or during
 * the pause) stays so after resume. What it resumes or plays while paused waits for the resume.
 * A second run in the same document stops at the guard.
 *
 * Every frame's sound stops with the page's: run in every frame, the switch goes from each
 * window to its frames, to one of the same origin directly (installed there first when it did
 * not run in it, as in a blank frame whose context the page makes), to any other by a message
 * that a frame takes from its parent alone; a frame that starts asks its parent whether it is
 * paused. The top frame takes its switch from the app alone.
 */
export function buildMediaPauseScript(): string {
  const K = JSON.stringify(MEDIA_PAUSE_NAME);
  return (
    '(function(){var K=' +
    K +
    ';' +
    'function install(w){try{' +
    'if(Object.prototype.hasOwnProperty.call(w,K)){return;}' +
    'var Pr=w.Promise,O=Object,noop=function(){};' +
    'var AC=[w.AudioContext,w.webkitAudioContext].filter(function(c,i,a){' +
    "return typeof c==='function'&&a.indexOf(c)===i;});" +
    'var ME=w.HTMLMediaElement;' +
    'var paused=false,contexts=new Set(),media=new Set(),heldContexts=new Set(),heldMedia=new Set();' +
    // Contexts whose suspend the page asked for, until it asks for resume.
    'var pageSuspended=new WeakSet();' +
    'function isContext(c){for(var i=0;i<AC.length;i++){if(c instanceof AC[i]){return true;}}return false;}' +
    'function own(o,name){var d=O.getOwnPropertyDescriptor(o,name);return d;}' +
    // Replaces a method found on o's chain with one of o's own that calls `make(original)`.
    'function hook(o,name,make){try{var f=o[name];if(typeof f!=="function"){return null;}' +
    'var d=own(o,name);O.defineProperty(o,name,{value:make(f),writable:true,configurable:true,' +
    'enumerable:d?d.enumerable:true});return f;}catch(e){return null;}}' +
    // Replaces an own getter with one that first notes `this`.
    'function note(o,name,track){try{var d=own(o,name);if(!d||typeof d.get!=="function"||!d.configurable){return;}' +
    'var g=d.get;O.defineProperty(o,name,{get:function(){track(this);return g.call(this);},' +
    'set:d.set,enumerable:d.enumerable,configurable:true});}catch(e){}}' +
    'var suspend=null,resume=null,play=null,pause=null;' +
    'function quiet(p){try{if(p&&typeof p.then==="function"){p.then(noop,noop);}}catch(e){}}' +
    'function hold(c){heldContexts.add(c);try{quiet(suspend.call(c));}catch(e){}}' +
    "function check(c){if(paused&&c.state==='running'&&!pageSuspended.has(c)){hold(c);}}" +
    // A context that starts running later (made while suspended, resumed by the browser).
    'var listen=w.EventTarget&&w.EventTarget.prototype.addEventListener;' +
    'function trackContext(c){try{if(!isContext(c)){return;}' +
    'if(!contexts.has(c)){contexts.add(c);if(listen){listen.call(c,"statechange",function(){' +
    'try{check(c);}catch(e){}});}}check(c);}catch(e){}}' +
    'function trackMedia(m){try{if(!ME||!(m instanceof ME)){return;}' +
    // A page that makes an element for each sound: the paused ones are found again when played.
    'if(!media.has(m)&&media.size>=256){media.forEach(function(x){if(x.paused){media.delete(x);}});}' +
    'media.add(m);if(paused&&!m.paused){heldMedia.add(m);pause.call(m);}}catch(e){}}' +
    'if(AC.length>0){' +
    'var P=AC[0].prototype,B=O.getPrototypeOf(P);if(!B||B===O.prototype){B=P;}' +
    'suspend=hook(P,"suspend",function(f){return function(){' +
    'if(isContext(this)){pageSuspended.add(this);heldContexts.delete(this);}' +
    'return f.apply(this,arguments);};});' +
    'resume=hook(P,"resume",function(f){return function(){' +
    'if(isContext(this)){pageSuspended.delete(this);trackContext(this);' +
    "if(paused){if(this.state!=='closed'){heldContexts.add(this);}return Pr.resolve();}}" +
    'return f.apply(this,arguments);};});' +
    'hook(P,"close",function(f){return function(){contexts.delete(this);heldContexts.delete(this);' +
    'return f.apply(this,arguments);};});' +
    'if(!suspend||!resume){suspend=null;resume=null;}' +
    'if(suspend){' +
    'O.getOwnPropertyNames(B).forEach(function(name){' +
    'if(name.indexOf("create")!==0&&name!=="decodeAudioData"){return;}' +
    'hook(B,name,function(f){return function(){trackContext(this);return f.apply(this,arguments);};});});' +
    '["destination","currentTime","listener"].forEach(function(name){note(B,name,trackContext);});' +
    'var N=w.AudioNode&&w.AudioNode.prototype;' +
    'if(N){hook(N,"connect",function(f){return function(){try{trackContext(this.context);}catch(e){}' +
    'return f.apply(this,arguments);};});}' +
    'var S=w.AudioScheduledSourceNode&&w.AudioScheduledSourceNode.prototype;' +
    'if(S){hook(S,"start",function(f){return function(){try{trackContext(this.context);}catch(e){}' +
    'return f.apply(this,arguments);};});}' +
    '}}' +
    'if(ME){var MP=ME.prototype;' +
    'pause=hook(MP,"pause",function(f){return function(){heldMedia.delete(this);return f.apply(this,arguments);};});' +
    'play=hook(MP,"play",function(f){return function(){var r=f.apply(this,arguments);trackMedia(this);return r;};});' +
    'if(!pause||!play){pause=null;play=null;}}' +
    'function onPlay(e){trackMedia(e.target);}' +
    'if(play){w.addEventListener("play",onPlay,true);w.addEventListener("playing",onPlay,true);}' +
    // The frames: one of the same origin directly (installed there first when its own copy did
    // not run, as in a frame the page made and scripts itself), any other by a message.
    'function tell(f,on){try{var m=null;try{' +
    'if(!O.prototype.hasOwnProperty.call(f,K)){install(f);}m=f[K];}catch(e){m=null;}' +
    "if(m&&typeof m.setPaused==='function'){m.setPaused(on);return;}" +
    'var d={};d[K]=on;f.postMessage(d,"*");}catch(e){}}' +
    'function forward(on){try{var fs=w.frames;for(var i=0;i<fs.length;i++){tell(fs[i],on);}}catch(e){}}' +
    'function setPaused(on){on=on===true;forward(on);if(on===paused){return;}paused=on;' +
    'if(on){' +
    'if(suspend){contexts.forEach(function(c){try{' +
    "if(c.state==='closed'){contexts.delete(c);}" +
    "else if(c.state==='running'&&!pageSuspended.has(c)){hold(c);}}catch(e){}});}" +
    'if(play){try{var list=w.document.querySelectorAll("audio,video");' +
    'for(var i=0;i<list.length;i++){media.add(list[i]);}}catch(e){}' +
    'media.forEach(function(m){try{if(!m.paused){heldMedia.add(m);pause.call(m);}}catch(e){}});}' +
    '}else{' +
    'heldContexts.forEach(function(c){try{' +
    "if(c.state!=='closed'){quiet(resume.call(c));}}catch(e){}});heldContexts.clear();" +
    'heldMedia.forEach(function(m){try{quiet(play.call(m));}catch(e){}});heldMedia.clear();' +
    '}}' +
    'O.defineProperty(w,K,{value:O.freeze({setPaused:setPaused}),' +
    'enumerable:false,writable:false,configurable:false});' +
    // A frame takes its switch from its parent alone, and asks it on start (it may be paused);
    // a frame's question is answered by the window it is a frame of.
    'var top=false;try{top=w===w.top;}catch(e){}' +
    'if(listen){listen.call(w,"message",function(e){try{var d=e.data;' +
    'if(!d||typeof d!=="object"||!O.prototype.hasOwnProperty.call(d,K)){return;}var v=d[K];' +
    "if(v==='ask'){var fs=w.frames;for(var i=0;i<fs.length;i++){if(fs[i]===e.source){" +
    'e.stopImmediatePropagation();if(paused){tell(e.source,true);}return;}}return;}' +
    "if(!top&&e.source===w.parent&&typeof v==='boolean'){e.stopImmediatePropagation();setPaused(v);}" +
    '}catch(x){}},true);}' +
    'if(!top){try{var q={};q[K]="ask";w.parent.postMessage(q,"*");}catch(e){}}' +
    '}catch(e){}}' +
    'install(window);})();'
  );
}

/**
 * Pauses (true) or resumes (false) the page's media. It installs the media pause first where
 * it did not run before content, so a pause still finds the document's playing elements. One
 * expression, so that it can also be run for its (empty) result, as its answer.
 */
export function buildMediaPauseTriggerScript(paused: boolean): string {
  return (
    '(function(){' +
    buildMediaPauseScript() +
    `try{var m=window[${JSON.stringify(MEDIA_PAUSE_NAME)}];` +
    `if(m&&typeof m.setPaused==='function'){m.setPaused(${JSON.stringify(paused)});}}catch(e){}` +
    '})()'
  );
}
