// The strict page's own script: allowed by its policy, unlike inline ones.
(function () {
  var clicks = 0;
  document.getElementById('script-state').textContent = 'The site\'s own script ran.';
  document.getElementById('click').addEventListener('click', function () {
    clicks += 1;
    document.getElementById('clicks').textContent = String(clicks);
  });
})();
