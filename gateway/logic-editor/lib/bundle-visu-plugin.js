// The stand-in gateway's logic-editor visual plug-in: a small view of one job for the
// page framework. It loads the job, and on "save_job" asks the user (when asked to confirm)
// and saves it on the gateway, answering the host with {ok, message}.
/* global angular, window */
(function () {
  'use strict';

  function base() {
    var vd = window.VARaveduData;
    return vd && typeof vd.baseUrl === 'string' ? vd.baseUrl : '';
  }

  angular.module('leVisuPluginStandIn', []).component('leVisuPlugin', {
    bindings: { guuid: '@', juuid: '@', options: '<' },
    template:
      '<div class="le-view" style="padding:12px;white-space:normal">' +
      '<div class="le-title" style="font-size:1.3em" ng-bind="$ctrl.title"></div>' +
      '<div class="le-status" style="margin-top:8px;opacity:.8" ng-bind="$ctrl.status"></div>' +
      '<div class="le-confirm" ng-if="$ctrl.pending" style="margin-top:16px">' +
      '<div>Save the changes of this job?</div>' +
      '<button type="button" class="le-save" ng-click="$ctrl.answer(true)">Save</button> ' +
      '<button type="button" class="le-keep" ng-click="$ctrl.answer(false)">Keep editing</button>' +
      '</div></div>',
    controller: ['$http', '$scope', function ($http, $scope) {
      var ctrl = this;
      ctrl.title = '';
      ctrl.status = 'Loading job...';
      ctrl.pending = null;

      function failed(r) {
        return !r || typeof r.status !== 'number' || r.status < 200 || r.status >= 300;
      }

      ctrl.$onInit = function () {
        // the host hands failures on as values: a refused request arrives here too
        $http.get(base() + '/logic-editor/job', { params: { guuid: ctrl.guuid, juuid: ctrl.juuid } }).then(function (r) {
          if (failed(r)) {
            ctrl.status = 'The job could not be loaded (' + (r && r.status) + ').';
            return;
          }
          ctrl.title = r.data.title;
          ctrl.status = 'Job ' + ctrl.juuid + ' (' + (ctrl.options && ctrl.options.mode) + ')';
        });
      };

      function save(request) {
        $http.post(base() + '/logic-editor/job/save', { guuid: ctrl.guuid, juuid: ctrl.juuid }).then(function (r) {
          var ok = !failed(r);
          ctrl.status = ok ? 'Job saved.' : 'The job could not be saved (' + (r && r.status) + ').';
          request.callback({ ok: ok, message: ctrl.status });
        });
      }

      ctrl.answer = function (yes) {
        var request = ctrl.pending;
        ctrl.pending = null;
        if (!request) return;
        if (yes) save(request);
        else request.callback({ ok: false, message: 'The job was not saved.' });
      };

      $scope.$on('save_job', function (_event, request) {
        if (!request || request.guuid !== ctrl.guuid || request.juuid !== ctrl.juuid || typeof request.callback !== 'function') return;
        if (request.needsConfirmation) ctrl.pending = request;
        else save(request);
      });
    }],
  });
})();
