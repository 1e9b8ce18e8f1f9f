/* A small colour picker that the pages make available: ColorPicker(input, onChange). */
(function () {
  'use strict';
  if (window.ColorPicker) return;
  window.ColorPicker = function (input, onChange) {
    var el = document.createElement('input');
    el.type = 'color';
    if (input && typeof input.value === 'string' && /^#[0-9a-f]{6}$/i.test(input.value)) el.value = input.value;
    el.addEventListener('input', function () {
      if (input) input.value = el.value;
      if (typeof onChange === 'function') onChange(el.value);
    });
    return el;
  };
})();
